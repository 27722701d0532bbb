import { VERSION_LABEL } from '../../config/settings';
import { showDialog, DialogFrame } from '../../widgets/m3/dialog';
import { Button } from '../../widgets/m3/button';
import { Icon } from '../../widgets/m3/icon';
import type { VersionInfo } from '@tivora/contract/version';
import './update_prompt.css';
import { ICON_DOWNLOAD } from '../m3/icons/download';
import { ICON_REFRESH } from '../m3/icons/refresh';
import { ICON_SYSTEM_UPDATE } from '../m3/icons/system_update';

const PAGE = '#0F172A';
const AMBER = '#FFB800';
const GREEN = '#10B981';
const DIM = '#94A3B8';

/** A web app takes the new version by loading it; what the button does is said in words. */
export const TEXTO_ACTUALIZAR_WEB = 'ACTUALIZAR AHORA';
export const NOTA_ACTUALIZAR_WEB =
  'La app se recargará con la nueva versión. No tienes que descargar ni instalar nada.';

interface UpdatePromptProps {
  info: VersionInfo;
  required: boolean;
  /** How this copy of the app updates: a new package, or a reload into the served version. */
  kind: 'package' | 'web';
  /** Only on the optional prompt. */
  onLater?: () => void;
  /**
   * Runs on the main button, whose wording alone depends on `info.useStore`. It does not close the
   * dialog, so the prompt stays up after the tap.
   */
  onUpdate: () => void;
}

function UpdatePromptView({ info, required, kind, onLater, onUpdate }: UpdatePromptProps) {
  const web = kind === 'web';
  return (
    <DialogFrame
      title={
        <span class="tv-update__title">
          <Icon name={ICON_SYSTEM_UPDATE} color={AMBER} />
          <span>{required ? 'Actualización Obligatoria' : 'Nueva Versión Disponible'}</span>
        </span>
      }
      actions={
        <>
          {!required && onLater && (
            <Button variant="text" textColor={DIM} onClick={onLater}>
              Más tarde
            </Button>
          )}
          <Button
            class="tv-update__go"
            icon={web ? ICON_REFRESH : ICON_DOWNLOAD}
            color={GREEN}
            textColor="#000000"
            onClick={onUpdate}
          >
            {web ? TEXTO_ACTUALIZAR_WEB : info.useStore ? 'ACTUALIZAR EN TIENDA' : 'DESCARGAR OTA'}
          </Button>
        </>
      }
    >
      <p class="tv-update__latest">
        {`Tivora Familia v${info.version} (Build ${info.latestBuild})`}
      </p>
      <p class="tv-update__installed">{`Tu versión instalada: ${VERSION_LABEL}`}</p>
      <div class="tv-update__notes">{info.releaseNotes}</div>
      {web && <p class="tv-update__how">{NOTA_ACTUALIZAR_WEB}</p>}
    </DialogFrame>
  );
}

/**
 * Shows the prompt and resolves once it has closed. The required one ignores outside taps and
 * the back action and offers no way out: it stays until the app is left (or its screen goes).
 */
export async function showUpdatePrompt(
  info: VersionInfo,
  required: boolean,
  kind: 'package' | 'web',
  handlers: { onLater: () => void; onUpdate: () => void },
): Promise<void> {
  await showDialog<void>(
    (close) => (
      <UpdatePromptView
        info={info}
        required={required}
        kind={kind}
        onLater={() => {
          handlers.onLater();
          close();
        }}
        onUpdate={handlers.onUpdate}
      />
    ),
    { dismissible: !required, background: PAGE, borderColor: AMBER, radius: 20 },
  );
}
