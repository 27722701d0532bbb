import type { ScreenTable } from '../navigation/routes';

/** The screens the dashboard pushes, by the table's names (see screen_table.tsx). */
export type PushedScreens = Omit<ScreenTable, 'login' | 'dashboard'>;

// Each pushed screen's code loads on its first opening, in a chunk of its own. This table
// comes with the dashboard, not in the sign-in card's first code: the list of what each
// screen's chunk needs is weight the card would carry for nothing.
export const PUSHED_SCREENS: PushedScreens = {
  radar: async (props) => {
    const { RadarEnVivoScreen } = await import('../screens/radar_en_vivo_screen');
    return <RadarEnVivoScreen {...props} />;
  },
  tutores: async (alumnoId, tutores) => {
    const { TutoresSegurosScreen } = await import('../screens/tutores_seguros_screen');
    return <TutoresSegurosScreen alumnoId={alumnoId} tutores={tutores} />;
  },
  gafete: async (hijo) => {
    const { GafeteDigitalScreen } = await import('../screens/gafete_digital_screen');
    return <GafeteDigitalScreen hijo={hijo} />;
  },
  chat: async (hijo) => {
    const { ChatEscolarScreen } = await import('../screens/chat_escolar_screen');
    return <ChatEscolarScreen hijo={hijo} />;
  },
  notificaciones: async () => {
    const { NotificacionesScreen } = await import('../screens/notificaciones_screen');
    return <NotificacionesScreen />;
  },
  avisos: async () => {
    const { AvisosScreen } = await import('../screens/avisos_screen');
    return <AvisosScreen />;
  },
  compartirTrayecto: async (hijo) => {
    const { CompartirTrayectoScreen } = await import('../screens/compartir_trayecto_screen');
    return <CompartirTrayectoScreen hijo={hijo} />;
  },
};
