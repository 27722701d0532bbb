// The status texts the service writes for a child and the check-in events it pushes. The app
// derives the child's state from substrings of the text ("Bordo", "Colegio", "Casa" with
// "Entregad"), so each text here must keep the substring of its state and no earlier one. The
// ride home says "rumbo a casa", which an app that knows it reads first; an app that does not
// still finds "Colegio" in it and keeps the child at school, as it always did.

export const ESTATUS = {
  esperando: 'En casa esperando',
  aBordo: 'A Bordo',
  enColegio: 'Llegó al Colegio',
  rumboACasa: 'Salió del Colegio rumbo a casa',
  entregadoCasa: 'Entregado en Casa',
} as const;

export const TIPO_EVENTO = {
  subio: 'SUBIO_HACIA_ESCUELA',
  entregaEscuela: 'ENTREGA_EN_ESCUELA',
  /** The afternoon boarding at the school: the ride home has begun. */
  subioACasa: 'SUBIO_HACIA_CASA',
  entregaCasa: 'ENTREGA_EN_CASA',
} as const;

/** The school alert the simulator sends once a day. */
export const ALERTA_DEL_DIA = {
  tipoAlerta: 'CLIMA',
  descripcion: 'Lluvia ligera en la zona poniente',
  retrasoEstimadoMin: 5,
} as const;
