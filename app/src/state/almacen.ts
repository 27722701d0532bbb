/** How a store's state follows one event: a pure function, the same state when nothing changes. */
export type Reductor<S, E> = (estado: S, evento: E) => S;

/** Told of every event that changed the state, with the state it led to. */
export type Oyente<S, E> = (estado: S, evento: E) => void;

/** A state changed only by named events through one reducer; readers subscribe to it. */
export interface Almacen<S, E> {
  estado(): S;
  despachar(evento: E): void;
  /** Returns the end of this subscription. */
  suscribir(oyente: Oyente<S, E>): () => void;
}

export function crearAlmacen<S, E>(reducir: Reductor<S, E>, inicial: S): Almacen<S, E> {
  let estado = inicial;
  const oyentes = new Set<Oyente<S, E>>();
  return {
    estado: () => estado,
    despachar(evento) {
      const siguiente = reducir(estado, evento);
      if (siguiente === estado) return;
      estado = siguiente;
      // A copy: a listener may end its own subscription, or another's, while it is told.
      for (const oyente of [...oyentes]) oyente(estado, evento);
    },
    suscribir(oyente) {
      oyentes.add(oyente);
      return () => void oyentes.delete(oyente);
    },
  };
}
