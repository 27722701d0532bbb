import type { ScreenTable } from '../navigation/routes';

/**
 * The screens opened from the dashboard, each in its own chunk, fetched on its first opening.
 * Their loaders come with the dashboard's code (screen_table.tsx), not with the sign-in card's:
 * the card's first code then names none of their files.
 */
export const SCREENS_AFTER_SIGN_IN: Omit<ScreenTable, 'login' | 'dashboard'> = {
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
};
