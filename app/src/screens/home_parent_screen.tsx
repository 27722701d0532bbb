// First, so that each card's own rules below come after the shared ones and win over them.
import './home_parent_screen.css';
import type { IconShape } from '../widgets/m3/icons/shape';
import { AppBar } from '../widgets/app_bar';
import { IconButton } from '../widgets/m3/icon_button';
import { EstatusHijo } from '../models/alumno_model';
import { AvisoAusencia, AvisoAusenciaSinEnviar, BotonAusencia } from './home/absence';
import { AvisoSinConexion } from './home/freshness_views';
import { ChipsHijos } from './home/chips_hijos';
import type { Frescura } from '../state/frescura';
import { BotonesCuenta } from './home/botones_cuenta';
import { BotonContacto } from './home/boton_contacto';
import { AMBER, CIELO_CLARO, VERDE, VERDE_CLARO } from '../widgets/palette';
import { HomeTitle } from './home/home_title';
import type { EstadoDashboard } from '../state/reglas_de_carga';
import { PanelBitacora } from './home/panel_bitacora';
import { RespuestasRapidas } from './home/respuestas_rapidas';
import { TarjetaRadar } from './home/tarjeta_radar';
import { TarjetaCargando, TarjetaEstadoHijo } from './home/tarjeta_estado_hijo';
import { AvisoSuplente } from './home/aviso_suplente';
import { BotonHerramienta } from './home/boton_herramienta';
import { useHomeState } from './home/use_home_state';
import { memo } from '../widgets/memo';
import { usePartesTrasPintar } from './home/first_screen_steps';
import { ICON_CHAT } from '../widgets/m3/icons/chat';
import { PuntoChat, useChatSinLeer } from './home/punto_chat';
import { ICON_LOGOUT } from '../widgets/m3/icons/logout';
import { ICON_NOTIFICATIONS } from '../widgets/m3/icons/notifications';
import { ICON_QR_CODE } from '../widgets/m3/icons/qr_code';
import { ICON_REFRESH } from '../widgets/m3/icons/refresh';
import { ICON_SHIELD } from '../widgets/m3/icons/shield';
import { ICON_EVENT_BUSY } from '../widgets/m3/icons/event_busy';
import { ICON_HOW_TO_REG } from '../widgets/m3/icons/how_to_reg';
import { LineasPlanes } from './home/planes_dashboard';
import { proximaAusencia } from '../state/planes_hijo';
import { ICON_SHARE } from '../widgets/m3/icons/share';
import { useExtrasDashboard } from './home/use_extras_dashboard';

/**
 * A plain function called during the screen's render, not a component, so it adds no level of its
 * own to the tree. The choice depends on where the data came from, not on whether fields are
 * filled in. conRegistro arrives as partes >= 1: the first frame gets the card without its log,
 * the next one with it.
 */
function _buildTarjetaEstadoHijo(
  s: EstadoDashboard,
  f: Frescura,
  ausenciaSinEnviar: boolean,
  eta: string | null,
  conRegistro: boolean,
  sinServicio: string | null,
) {
  // Returns before s is read, so no name, status or van of the built-in record can reach the card.
  if (f.origen === 'muestra') return <TarjetaCargando />;
  // The whole state is spread into the card. The props written after the spread win over fields of
  // the same name in s, so the time shown is the one from f, and the order matters if a field is
  // added to s.
  return (
    <TarjetaEstadoHijo
      conRegistro={conRegistro}
      {...s}
      actualizadoEn={f.actualizadoEn}
      ausenciaSinEnviar={ausenciaSinEnviar}
      eta={eta}
      sinServicio={sinServicio}
    />
  );
}

/**
 * Keeps the tool buttons to one call each, with the arguments in drawing order: icon, tint, title,
 * subtitle, action. Icons, colours and texts are constants at the call sites, so onTap is the
 * argument to watch: pass one of the hook's stable actions where the button should not be drawn
 * again with each change of state.
 */
function _buildBotonHerramienta(
  icono: IconShape,
  tinte: string,
  titulo: string,
  subtitulo: string,
  onTap: () => void,
) {
  // BotonHerramientaFijo is a const declared further down the module. That works because this line
  // runs only while a screen renders, when the whole module has been evaluated; calling the helper
  // at module level above that declaration would throw.
  return (
    <BotonHerramientaFijo
      icono={icono}
      tinte={tinte}
      titulo={titulo}
      subtitulo={subtitulo}
      onTap={onTap}
    />
  );
}

/**
 * Takes single callbacks and plain values instead of the state and action objects, so the memoised
 * bar has nothing in its props that changes with a check-in.
 */
interface BarraInicioProps {
  onRefrescar: () => void;
  /**
   * Receives extras.onCampana, from a different hook than the other three actions, which come from
   * useHomeState.
   */
  onNotificaciones: () => void;
  /**
   * The same action as the contact button at the end of the first part, so both places lead to the
   * same chat.
   */
  onChat: () => void;
  onCerrarSesion: () => void;
  /** Notices of the service's history not opened yet (0 where it keeps none). */
  sinAbrir?: number;
  /**
   * Only switches the dot beside the chat icon; unlike sinAbrir it carries no count.
   */
  chatSinLeer: boolean;
}

/**
 * The bell's dot carries its count as visually hidden text, because the dot itself shows no
 * number. With sinAbrir 0 no dot is drawn, with 1 the text is "1 aviso sin abrir", with 3 it is "3
 * avisos sin abrir". The test is written as > 0 because a bare 0 before && would be printed as
 * text. The chat dot differs: PuntoChat stays mounted and is told whether to show.
 */
function BarraInicioView({
  onRefrescar,
  onNotificaciones,
  onChat,
  onCerrarSesion,
  sinAbrir = 0,
  chatSinLeer,
}: BarraInicioProps) {
  return (
    <AppBar
      title={<HomeTitle />}
      actions={
        <>
          <IconButton icon={ICON_REFRESH} tooltip="Actualizar" onClick={onRefrescar} />
          <span class="home-bell">
            <IconButton
              icon={ICON_NOTIFICATIONS}
              tooltip="Notificaciones"
              onClick={onNotificaciones}
            />
            {sinAbrir > 0 && (
              <span class="home-bell__dot">
                <span class="m3-visually-hidden">
                  {sinAbrir === 1 ? '1 aviso sin abrir' : `${sinAbrir} avisos sin abrir`}
                </span>
              </span>
            )}
          </span>
          <span class="home-chat-icon">
            <IconButton
              icon={ICON_CHAT}
              color={AMBER}
              tooltip="Chat con Chofer/Colegio"
              onClick={onChat}
            />
            <PuntoChat visible={chatSinLeer} />
          </span>
          <IconButton icon={ICON_LOGOUT} tooltip="Cerrar sesión" onClick={onCerrarSesion} />
        </>
      }
    />
  );
}

// What does not change with a live check-in or a load is drawn once: its props are texts and
// the state hook's actions, which stay the same functions.
const BarraInicio = memo(BarraInicioView);
/**
 * While only the built-in record is there, this card gets empty texts for unit and driver instead
 * of being left out, so its place in the column is held from the start.
 */
const TarjetaRadarFija = memo(TarjetaRadar);
const RespuestasRapidasFijas = memo(RespuestasRapidas);
const BotonAusenciaFijo = memo(BotonAusencia);
/**
 * Shared by the tool buttons, which all reach it through _buildBotonHerramienta.
 */
const BotonHerramientaFijo = memo(BotonHerramienta);
const BotonContactoFijo = memo(BotonContacto);
const BotonesCuentaFijos = memo(BotonesCuenta);

export { abrirQuienRecibeDelHijo } from './home/home_routes';

/** The screen a signed-in parent lives on; every other screen opens from here. */
export function HomeParentScreen() {
  // s is the record being drawn, frescura says where it came from and when it was updated, and a
  // holds the actions handed down as tap handlers. The screen changes nothing itself: a tap calls
  // an action, and the hook's next state redraws it.
  const {
    estado: s,
    frescura,
    sinConexion,
    ausenciaSinEnviar,
    cancelable,
    sinServicio,
    chips,
    eta,
    planes,
    acciones: a,
  } = useHomeState();
  // Decides the middle of the screen. enCasaEsperando brings the quick replies and the absence
  // button, noVaHoy replaces the button with a notice, and other statuses leave the button alone.
  // A day without service counts only together with enCasaEsperando: for a child already marked
  // noVaHoy, diaSinServicio is false and the absence notice stays.
  const estatus = s.hijo.estatus;
  // Nothing of this account loaded yet: the built-in record is never shown as a child.
  const muestra = frescura.origen === 'muestra';
  // A day the vans do not run: nothing to wait for, tell or report.
  const diaSinServicio = sinServicio !== null && estatus === EstatusHijo.enCasaEsperando;
  // The first frame draws the bar and the status card; the card's log and the rest of the
  // first screen follow in the next frame, what lies below it in the three after (the panel's
  // head; its transfer details and today's log; past days, the signature and the account
  // buttons). Where no installed font draws emoji, every line holding one costs milliseconds
  // to lay out, so no frame gets many of them.
  const partes = usePartesTrasPintar(4);
  // Supplies the bell's action and count and the live-link sharing. The share row needs
  // extras.compartir, real data and a day with service, all three.
  const extras = useExtrasDashboard();
  const chatSinLeer = useChatSinLeer();
  return (
    <div class="home-screen">
      <BarraInicio
        onRefrescar={a.refrescar}
        onNotificaciones={extras.onCampana}
        onChat={a.abrirChat}
        onCerrarSesion={a.cerrarSesion}
        sinAbrir={extras.sinAbrir}
        chatSinLeer={chatSinLeer}
      />
      <main class="home-column">
        {chips && <ChipsHijos chips={chips} elegido={s.hijo.id} onElegir={a.elegirHijo} />}
        {sinConexion && <AvisoSinConexion desde={frescura.actualizadoEn} />}
        {s.suplente && <AvisoSuplente suplente={s.suplente} />}
        {_buildTarjetaEstadoHijo(s, frescura, ausenciaSinEnviar, eta, partes >= 1, sinServicio)}
        {partes >= 1 && !muestra && (
          <LineasPlanes proxima={proximaAusencia(planes)} recibeHoy={planes.recibeHoy} />
        )}
        {partes >= 1 && (
          <>
            <TarjetaRadarFija
              unidad={muestra ? '' : s.hijo.unidad}
              chofer={muestra ? '' : s.hijo.chofer}
              onTap={a.abrirRadar}
            />
            {estatus === EstatusHijo.enCasaEsperando && !diaSinServicio && (
              <RespuestasRapidasFijas onYaSalimos={a.yaSalimos} onRecogeTutor={a.recogeTutor} />
            )}
            {estatus === EstatusHijo.noVaHoy ? (
              ausenciaSinEnviar ? (
                <AvisoAusenciaSinEnviar onReintentar={a.reintentarAusencia} />
              ) : (
                <AvisoAusencia onCancelar={cancelable ? a.cancelarAusencia : undefined} />
              )
            ) : (
              !diaSinServicio && <BotonAusenciaFijo onTap={a.mostrarDialogoNoVaHoy} />
            )}
            <h2 class="home-caption">HERRAMIENTAS DE SEGURIDAD</h2>
            <div class="home-row">
              {_buildBotonHerramienta(
                ICON_SHIELD,
                VERDE,
                'Tutores Autorizados',
                'PIN y fotos para entrega',
                a.abrirTutores,
              )}
              {_buildBotonHerramienta(
                ICON_QR_CODE,
                AMBER,
                'Gafete Digital',
                'QR en pantalla',
                a.abrirGafete,
              )}
            </div>
            {(planes.ausencias !== null || planes.recogidas !== null) && (
              <div class="home-row">
                {planes.ausencias !== null &&
                  _buildBotonHerramienta(
                    ICON_EVENT_BUSY,
                    CIELO_CLARO,
                    'Ausencias Programadas',
                    'Días y viajes sin camioneta',
                    a.abrirAusencias,
                  )}
                {planes.recogidas !== null &&
                  _buildBotonHerramienta(
                    ICON_HOW_TO_REG,
                    VERDE_CLARO,
                    'Quién Recibe',
                    'Otro tutor recibe en casa',
                    a.abrirQuienRecibe,
                  )}
              </div>
            )}
            {extras.compartir && !muestra && !diaSinServicio && (
              <div class="home-row home-row--one">
                {_buildBotonHerramienta(
                  ICON_SHARE,
                  CIELO_CLARO,
                  'Compartir trayecto',
                  'Enlace en vivo para un familiar',
                  () => extras.abrirCompartir(s.hijo),
                )}
              </div>
            )}
            <BotonContactoFijo onTap={a.abrirChat} />
          </>
        )}
        {partes >= 2 && !muestra && (
          <PanelBitacora
            {...s}
            onCopiarClabe={a.copiarClabe}
            alcance={partes >= 4 ? 'todo' : partes >= 3 ? 'hoy' : 'cabecera'}
          />
        )}
        {partes >= 4 && (
          <BotonesCuentaFijos onPrivacidad={a.abrirPrivacidad} onEliminar={a.eliminarCuenta} />
        )}
      </main>
    </div>
  );
}
