import type { AlumnoHijo } from '../models/alumno_model';
import { navigator } from '../navigation/navigator';
import { useHijoDeFamilia } from '../state/use_hijo_de_familia';
import { AppBar } from '../widgets/app_bar';
import { BLANCO, FONDO_PAGINA } from '../widgets/palette';
import {
  AvisoAuditoria,
  AvisosRapidos,
  BarraMensaje,
  ChatTitle,
  Conversacion,
} from './chat/chat_views';
import { AVISOS_RAPIDOS } from './chat/mensajes';
import { useChatState } from './chat/use_chat_state';
import { useShown } from '../navigation/hooks';
import { screens } from '../navigation/routes';
import './chat/chat.css';

/** The parent's chat with the route's driver; it lives on this screen only. */
export function ChatEscolarScreen(props: { hijo: AlumnoHijo }) {
  const hijo = useHijoDeFamilia(props.hijo);
  const s = useChatState();
  const shown = useShown();
  // Where the backend keeps who receives the child, its ready-made notice opens that screen.
  const onAviso = (aviso: string) => {
    if (!aviso.startsWith('Hoy lo recoge')) return s.enviarAviso(aviso);
    const enviar = () => s.enviarAviso(aviso);
    // The dashboard's code is already here: the chat opens from it.
    void screens()
      .dashboard()
      .then((d) => {
        if (shown.current && d.abrirQuienRecibeDelHijo?.(shown) !== true) enviar();
      }, enviar);
  };
  return (
    <div class="chat-screen">
      <AppBar
        title={<ChatTitle chofer={hijo.chofer} fotoChofer={hijo.fotoChofer} />}
        background={FONDO_PAGINA}
        backColor={BLANCO}
        onBack={() => navigator.pop()}
      />
      <main class="chat-main">
        <AvisoAuditoria />
        <Conversacion mensajes={s.mensajes} />
        <AvisosRapidos avisos={AVISOS_RAPIDOS} onAviso={onAviso} />
        <BarraMensaje valor={s.borrador} onInput={s.setBorrador} onEnviar={s.enviar} />
      </main>
    </div>
  );
}
