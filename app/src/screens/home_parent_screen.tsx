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
import { AMBER, VERDE } from '../widgets/palette';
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

function _buildTarjetaEstadoHijo(
  s: EstadoDashboard,
  f: Frescura,
  ausenciaSinEnviar: boolean,
  eta: string | null,
  conRegistro: boolean,
  sinServicio: string | null,
) {
  if (f.origen === 'muestra') return <TarjetaCargando />;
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

function _buildBotonHerramienta(
  icono: IconShape,
  tinte: string,
  titulo: string,
  subtitulo: string,
  onTap: () => void,
) {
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

interface BarraInicioProps {
  onRefrescar: () => void;
  onNotificaciones: () => void;
  onChat: () => void;
  onCerrarSesion: () => void;
  chatSinLeer: boolean;
}

function BarraInicioView({
  onRefrescar,
  onNotificaciones,
  onChat,
  onCerrarSesion,
  chatSinLeer,
}: BarraInicioProps) {
  return (
    <AppBar
      title={<HomeTitle />}
      actions={
        <>
          <IconButton icon={ICON_REFRESH} tooltip="Actualizar" onClick={onRefrescar} />
          <IconButton
            icon={ICON_NOTIFICATIONS}
            tooltip="Notificaciones"
            onClick={onNotificaciones}
          />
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
const TarjetaRadarFija = memo(TarjetaRadar);
const RespuestasRapidasFijas = memo(RespuestasRapidas);
const BotonAusenciaFijo = memo(BotonAusencia);
const BotonHerramientaFijo = memo(BotonHerramienta);
const BotonContactoFijo = memo(BotonContacto);
const BotonesCuentaFijos = memo(BotonesCuenta);

/** The screen a signed-in parent lives on; every other screen opens from here. */
export function HomeParentScreen() {
  const {
    estado: s,
    frescura,
    sinConexion,
    ausenciaSinEnviar,
    cancelable,
    sinServicio,
    chips,
    eta,
    acciones: a,
  } = useHomeState();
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
  const chatSinLeer = useChatSinLeer();
  return (
    <div class="home-screen">
      <BarraInicio
        onRefrescar={a.refrescar}
        onNotificaciones={a.abrirNotificaciones}
        onChat={a.abrirChat}
        onCerrarSesion={a.cerrarSesion}
        chatSinLeer={chatSinLeer}
      />
      <main class="home-column">
        {chips && <ChipsHijos chips={chips} elegido={s.hijo.id} onElegir={a.elegirHijo} />}
        {sinConexion && <AvisoSinConexion desde={frescura.actualizadoEn} />}
        {s.suplente && <AvisoSuplente suplente={s.suplente} />}
        {_buildTarjetaEstadoHijo(s, frescura, ausenciaSinEnviar, eta, partes >= 1, sinServicio)}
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
