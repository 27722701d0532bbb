import type { Clipboard } from './contract';

/** The async Clipboard API; pages without it (plain http, old WebViews) use a hidden textarea. */
export function createWebClipboard(doc: Document = document) {
  const viaTextarea = (text: string) => {
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    try {
      area.select();
      if (!doc.execCommand('copy')) throw new Error('copy refused');
    } finally {
      area.remove();
    }
  };
  return {
    async copyText(text: string) {
      const api = doc.defaultView?.navigator.clipboard;
      if (api) {
        try {
          await api.writeText(text);
          return;
        } catch {
          // Permission refused or not focused: the old way may still work.
        }
      }
      viaTextarea(text);
    },
  } satisfies Clipboard;
}
