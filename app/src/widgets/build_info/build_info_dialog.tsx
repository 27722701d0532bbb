/*
 * Draws a dialog with the logo and application label in its title and four label and value rows
 * below, and opens it on request. The values arrive as finished texts, so formatting the version
 * or the date is up to the caller. The view keeps no state: the opener receives the close function
 * from showDialog and passes it down to the button.
 */
import { AppLogo } from '../app_logo';
import { Button } from '../m3/button';
import { DialogFrame, showDialog } from '../m3/dialog';
import { AMBER, FONDO_PAGINA, NAVY } from '../palette';
import './build_info.css';

/** The four values the dialog shows, and the title's application label. */
export interface BuildInfoLabels {
  appLabel: string;
  versionLabel: string;
  dateLabel: string;
  apiBaseUrl: string;
  contextLabel: string;
}

/** One label and value row. */
export function _rowInfo(label: string, value: string) {
  // Called as a plain function, not as a component. The label doubles as the key, so labels must
  // differ within one dialog.
  return (
    <div class="tv-build-info__row" key={label}>
      <div class="tv-build-info__label">{label}</div>
      <div class="tv-build-info__value">{value}</div>
    </div>
  );
}

export function BuildInfoView({
  labels,
  onClose,
}: {
  labels: BuildInfoLabels;
  onClose: () => void;
}) {
  return (
    <DialogFrame
      title={
        <span class="tv-build-info__title">
          <AppLogo size={38} radius={8} />
          <span class="tv-build-info__heading">
            <span class="tv-build-info__app">{labels.appLabel}</span>
            <span class="tv-build-info__egg">🥚 Ficha Técnica de Compilación</span>
          </span>
        </span>
      }
      actions={
        <Button class="tv-build-info__close" color={AMBER} textColor={NAVY} onClick={onClose}>
          Cerrar
        </Button>
      }
    >
      {_rowInfo('📦 Versión / Build:', labels.versionLabel)}
      {_rowInfo('📅 Compilado:', labels.dateLabel)}
      {_rowInfo('🌐 API Servidor:', labels.apiBaseUrl)}
      {_rowInfo('📍 Contexto:', labels.contextLabel)}
    </DialogFrame>
  );
}

/** Opens the build information dialog; an outside tap, the back action or "Cerrar" close it. */
export function _mostrarDialogo(labels: BuildInfoLabels): Promise<void> {
  // The closing result is dropped, so a caller learns that the dialog has closed but not how.
  return showDialog<void>((close) => <BuildInfoView labels={labels} onClose={() => close()} />, {
    background: FONDO_PAGINA,
    borderColor: AMBER,
    radius: 20,
  }).then(() => undefined);
}
