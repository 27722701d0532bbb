import type { AlumnoHijo } from '../models/alumno_model';
import { navigator } from '../navigation/navigator';
import { useHijoDeFamilia } from '../state/use_hijo_de_familia';
import { AppBar } from '../widgets/app_bar';
import { BLANCO, FONDO_PAGINA } from '../widgets/palette';
import { AvisoSinEnvio, ChatTitleCentral, ConversacionCentral } from './chat/chat_central_views';
import {
  AvisoAuditoria,
  AvisosRapidos,
  BarraMensaje,
  ChatTitle,
  Conversacion,
} from './chat/chat_views';
import { AVISOS_RAPIDOS, avisosDe } from './chat/mensajes';
import { useChatCentral } from './chat/use_chat_central';
import { useChatState } from './chat/use_chat_state';
import { useShown } from '../navigation/hooks';
import { screens } from '../navigation/routes';
import './chat/chat.css';

/**
 * The parent's chat. Against a backend that keeps conversations it is the family's
 * conversation with the central office about the child shown; against one that does not, the
 * conversation lives on this screen only, and the screen says that nothing is sent.
 */
export function ChatEscolarScreen(props: { hijo: AlumnoHijo }) {
  const hijo = useHijoDeFamilia(props.hijo);
  const central = useChatCentral(hijo.id);
  const local = useChatState();
  const conCentral = central.servicio === 'con';
  const shown = useShown();
  // Where the backend keeps who receives the child, its ready-made notice about someone else
  // picking the child up opens that screen instead of being sent.
  const conQuienRecibe = (enviarAviso: (aviso: string) => void) => (aviso: string) => {
    if (!/^Hoy (lo )?recoge/.test(aviso)) return enviarAviso(aviso);
    const enviar = () => enviarAviso(aviso);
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
        title={
          conCentral ? (
            <ChatTitleCentral />
          ) : (
            <ChatTitle chofer={hijo.chofer} fotoChofer={hijo.fotoChofer} />
          )
        }
        background={FONDO_PAGINA}
        backColor={BLANCO}
        onBack={() => navigator.pop()}
      />
      {conCentral ? (
        <main class="chat-main">
          <AvisoAuditoria />
          <ConversacionCentral
            mensajes={central.mensajes}
            hayAnteriores={central.hayAnteriores}
            onAnteriores={central.anteriores}
            onReintentar={central.reintentar}
          />
          <AvisosRapidos
            avisos={avisosDe(hijo.nombre)}
            onAviso={conQuienRecibe(central.enviarAviso)}
          />
          <BarraMensaje
            valor={central.borrador}
            onInput={central.setBorrador}
            onEnviar={central.enviar}
            pista="Escribe un mensaje a la central..."
            maxLength={central.largoMaximo}
          />
        </main>
      ) : (
        <main class="chat-main">
          <AvisoAuditoria />
          <AvisoSinEnvio />
          <Conversacion mensajes={local.mensajes} />
          <AvisosRapidos avisos={AVISOS_RAPIDOS} onAviso={conQuienRecibe(local.enviarAviso)} />
          <BarraMensaje
            valor={local.borrador}
            onInput={local.setBorrador}
            onEnviar={local.enviar}
          />
        </main>
      )}
    </div>
  );
}
