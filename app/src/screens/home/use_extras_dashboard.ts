import { useEffect, useState } from 'preact/hooks';
import { useShown } from '../../navigation/hooks';
import { useScreenTask } from '../../navigation/screen_task';
import type { AlumnoHijo } from '../../models/alumno_model';
import { campana, cargarAvisos, type Campana } from '../../services/historial_avisos';
import { enlacesActivos } from '../../services/trayecto_compartido';
import { controladorEnVivo } from '../../state/controlador_en_vivo';
import { abrirAvisos, abrirCompartirTrayecto, abrirNotificaciones } from './home_routes';

const DESPUES_DE_UN_AVISO_MS = 2000;

/**
 * What the dashboard offers only where the service has it: the bell opens the history of
 * notices (with a mark while some are unread) instead of the settings, and "Compartir
 * trayecto" appears. Each is asked once when the dashboard opens (the history again whenever
 * the app comes back to the front); against a service without them nothing changes.
 */
export function useExtrasDashboard() {
  const shown = useShown();
  const task = useScreenTask();
  const [bell, setBell] = useState<Campana | null>(campana.value);
  const [compartir, setCompartir] = useState(false);

  useEffect(() => {
    const off = campana.subscribe(setBell);
    const revisar = () => void cargarAvisos();
    revisar();
    void task({
      work: enlacesActivos(),
      fallback: null,
      apply: (r) => setCompartir(r?.tipo === 'lista'),
    });
    const alVolver = () => {
      if (document.visibilityState === 'visible') revisar();
    };
    document.addEventListener('visibilitychange', alVolver);
    // A live check-in or alert is kept in the history just after it goes out on the channel:
    // the bell asks again a moment later, so its mark counts it.
    let luego: ReturnType<typeof setTimeout> | undefined;
    const pronto = () => {
      if (campana.value?.ofrecido !== true) return;
      clearTimeout(luego);
      luego = setTimeout(revisar, DESPUES_DE_UN_AVISO_MS);
    };
    const vivo = controladorEnVivo();
    const sinCheckins = vivo.escucharCheckins(pronto);
    const sinAlertas = vivo.escucharAlertas(pronto);
    return () => {
      off();
      sinCheckins();
      sinAlertas();
      clearTimeout(luego);
      document.removeEventListener('visibilitychange', alVolver);
    };
  }, []);

  // A tap before the service has answered waits for its answer, so the bell always opens the
  // same screen; with no answer at all it opens the settings, as it always did.
  const [onCampana] = useState(() => () => {
    const abrir = () =>
      campana.value?.ofrecido === true ? abrirAvisos(shown) : abrirNotificaciones(shown);
    if (campana.value !== null) return abrir();
    void cargarAvisos().then(abrir);
  });
  return {
    sinAbrir: bell?.ofrecido === true ? bell.sinAbrir : 0,
    compartir,
    onCampana,
    abrirCompartir: (hijo: AlumnoHijo) => abrirCompartirTrayecto(hijo, shown),
  };
}
