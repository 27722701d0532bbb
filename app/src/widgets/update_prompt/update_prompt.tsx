import { VERSION_LABEL } from '../../config/settings';
import { showDialog, DialogFrame } from '../../widgets/m3/dialog';
import { Button } from '../../widgets/m3/button';
import { Icon } from '../../widgets/m3/icon';
import type { VersionInfo } from '../../services/version/version_answer';
import './update_prompt.css';
import { ICON_DOWNLOAD } from '../m3/icons/download';
import { ICON_SYSTEM_UPDATE } from '../m3/icons/system_update';

const PAGE = '#0F172A';
const AMBER = '#FFB800';
const GREEN = '#10B981';
const DIM = '#94A3B8';

interface UpdatePromptProps {
  info: VersionInfo;
  required: boolean;
  /** Only on the optional prompt. */
  onLater?: () => void;
  onUpdate: () => void;
}

function UpdatePromptView({ info, required, onLater, onUpdate }: UpdatePromptProps) {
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
            icon={ICON_DOWNLOAD}
            color={GREEN}
            textColor="#000000"
            onClick={onUpdate}
          >
            {info.useStore ? 'ACTUALIZAR EN TIENDA' : 'DESCARGAR OTA'}
          </Button>
        </>
      }
    >
      <p class="tv-update__latest">
        {`Tivora Familia v${info.version} (Build ${info.latestBuild})`}
      </p>
      <p class="tv-update__installed">{`Tu versión instalada: ${VERSION_LABEL}`}</p>
      <div class="tv-update__notes">{info.releaseNotes}</div>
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
  handlers: { onLater: () => void; onUpdate: () => void },
): Promise<void> {
  await showDialog<void>(
    (close) => (
      <UpdatePromptView
        info={info}
        required={required}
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
