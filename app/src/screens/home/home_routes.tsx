import type { VNode } from 'preact';
import type { AlumnoHijo } from '../../models/alumno_model';
import type { JsonObject } from '../../models/json';
import { navigator } from '../../navigation/navigator';
import { LoginScreen } from '../login_screen';
import type { RadarEnVivoProps } from '../radar_en_vivo_screen';

// The screens the dashboard opens. Each gets the values of the moment of the tap; the child
// record goes by reference so a live check-in reaches screens already open.
//
// Each screen's code loads on its first opening, not with the dashboard: the map, the QR
// encoder and the forms are code most visits never run.

type Shown = { readonly current: boolean };

/** Until the screen being opened has its code, further taps open nothing. */
let opening = false;

function pushWhenLoaded<M>(load: () => Promise<M>, view: (m: M) => VNode, shown: Shown): void {
  if (opening) return;
  opening = true;
  load().then(
    (m) => {
      opening = false;
      if (shown.current) navigator.push(view(m));
    },
    () => {
      // No code, no screen: the tap did nothing and the next one asks again.
      opening = false;
    },
  );
}

export function abrirRadar(props: RadarEnVivoProps, shown: Shown): void {
  pushWhenLoaded(
    () => import('../radar_en_vivo_screen'),
    ({ RadarEnVivoScreen }) => <RadarEnVivoScreen {...props} />,
    shown,
  );
}

export function abrirTutores(alumnoId: string, tutores: readonly JsonObject[], shown: Shown): void {
  pushWhenLoaded(
    () => import('../tutores_seguros_screen'),
    ({ TutoresSegurosScreen }) => <TutoresSegurosScreen alumnoId={alumnoId} tutores={tutores} />,
    shown,
  );
}

export function abrirGafete(hijo: AlumnoHijo, shown: Shown): void {
  pushWhenLoaded(
    () => import('../gafete_digital_screen'),
    ({ GafeteDigitalScreen }) => <GafeteDigitalScreen hijo={hijo} />,
    shown,
  );
}

export function abrirChat(hijo: AlumnoHijo, shown: Shown): void {
  pushWhenLoaded(
    () => import('../chat_escolar_screen'),
    ({ ChatEscolarScreen }) => <ChatEscolarScreen hijo={hijo} />,
    shown,
  );
}

/**
 * The login screen as the only one: the back action cannot return to the dashboard. `aviso`
 * says why the parent is there when it was not their own choice.
 */
export function volverALogin(aviso?: string): void {
  navigator.resetTo(<LoginScreen aviso={aviso} />);
}
