/*
 * Lays out the trip-sharing screen for one child and keeps no logic of its own.
 * `useCompartirState` supplies the state and the two actions; the button and the list receive
 * their part of that state and call the actions back.
 */
import type { AlumnoHijo } from '../models/alumno_model';
import { navigator } from '../navigation/navigator';
import { AppBar } from '../widgets/app_bar';
import { BLANCO, FONDO_PAGINA } from '../widgets/palette';
import { BotonCompartir, Explicacion, ListaEnlaces } from './compartir_trayecto/compartir_views';
import { useCompartirState } from './compartir_trayecto/use_compartir_state';
import './compartir_trayecto/compartir.css';

/** A live link of the shown child's current or next trip, for a relative; and the live ones. */
export function CompartirTrayectoScreen({ hijo }: { hijo: AlumnoHijo }) {
  const { estado, compartir, quitar } = useCompartirState(hijo);
  // The explanation uses the first name alone: "Emilio Vargas Luna" gives "Emilio". Trimming first
  // matters, since a leading space would make the first piece empty. A blank name gives an empty
  // string.
  const nombre = hijo.nombre.trim().split(/\s+/)[0] ?? hijo.nombre;
  return (
    <div class="compartir-screen">
      <AppBar
        title={<span class="compartir-title">Compartir trayecto</span>}
        background={FONDO_PAGINA}
        backColor={BLANCO}
        onBack={() => navigator.pop()}
      />
      <main class="compartir-body">
        <Explicacion nombre={nombre} />
        <BotonCompartir creando={estado.creando} onCompartir={() => void compartir()} />
        <h2 class="compartir-caption">ENLACES ACTIVOS</h2>
        <ListaEnlaces
          enlaces={estado.enlaces}
          fallida={estado.listaFallida}
          quitando={estado.quitando}
          onQuitar={quitar}
        />
      </main>
    </div>
  );
}
