/*
 * Puts text on the system clipboard through one interface, with a Capacitor and a browser
 * implementation. In the browser, a rejection with UnavailableError means that both ways of
 * copying failed.
 */
import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import { UnavailableError } from './errors';

export interface SystemClipboard {
  writeText(text: string): Promise<void>;
}

export const capacitorClipboard: SystemClipboard = {
  writeText: (text) => CapacitorClipboard.write({ string: text }),
};

/**
 * Copies with the asynchronous clipboard API, and falls back to a selected hidden textarea
 * and the copy command where that API is missing or refuses (insecure origins, older
 * WebViews, documents without focus).
 */
export function createWebClipboard(getDocument: () => Document = () => document): SystemClipboard {
  return {
    async writeText(text) {
      const api = globalThis.navigator?.clipboard;
      let refusal: unknown = null;
      if (api !== undefined && typeof api.writeText === 'function') {
        try {
          await api.writeText(text);
          return;
        } catch (error) {
          // Held back instead of thrown, so the textarea gets its turn; it becomes the cause if
          // that fails too, and stays null where the API is missing.
          refusal = error;
        }
      }
      if (!copyWithTextarea(getDocument(), text)) {
        throw new UnavailableError('clipboard', 'The text could not be copied', {
          cause: refusal,
        });
      }
    },
  };
}

function copyWithTextarea(doc: Document, text: string): boolean {
  if (typeof doc.execCommand !== 'function') return false;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  // Moved off screen, not set to display none, since an unrendered element cannot take focus.
  Object.assign(area.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' });
  // Read before the textarea takes the focus; the finally block gives it back even after the
  // return.
  const previousFocus = doc.activeElement;
  doc.body.append(area);
  try {
    area.focus();
    area.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (previousFocus instanceof HTMLElement) previousFocus.focus();
  }
}
