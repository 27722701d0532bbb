import type { AlumnoHijo } from '../../models/alumno_model';
import type { JsonObject } from '../../models/json';
import { navigator } from '../../navigation/navigator';
import { ChatEscolarScreen } from '../chat_escolar_screen';
import { GafeteDigitalScreen } from '../gafete_digital_screen';
import { LoginScreen } from '../login_screen';
import type { RadarEnVivoProps } from '../radar_en_vivo_screen';
import { TutoresSegurosScreen } from '../tutores_seguros_screen';

// The screens the dashboard opens. Each gets the values of the moment of the tap; the child
// record goes by reference so a live check-in reaches screens already open.

/** The map code loads only when the radar is first opened, not with the dashboard. */
export function abrirRadar(props: RadarEnVivoProps, shown: { readonly current: boolean }): void {
  import('../radar_en_vivo_screen').then(
    ({ RadarEnVivoScreen }) => {
      if (shown.current) navigator.push(<RadarEnVivoScreen {...props} />);
    },
    () => undefined,
  );
}

export function abrirTutores(alumnoId: string, tutores: readonly JsonObject[]): void {
  navigator.push(<TutoresSegurosScreen alumnoId={alumnoId} tutores={tutores} />);
}

export function abrirGafete(hijo: AlumnoHijo): void {
  navigator.push(<GafeteDigitalScreen hijo={hijo} />);
}

export function abrirChat(hijo: AlumnoHijo): void {
  navigator.push(<ChatEscolarScreen hijo={hijo} />);
}

/** The login screen as the only one: the back action cannot return to the dashboard. */
export function volverALogin(): void {
  navigator.resetTo(<LoginScreen />);
}
