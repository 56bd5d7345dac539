import { getPlatform } from '../../platform';

export const COPIED_TOAST = '复制成功';
const TOAST_SECONDS = 3;

/**
 * Puts a line's text on the clipboard exactly as received and confirms with a toast. The
 * confirmation is shown only once the text is really on the clipboard; a refusal is logged.
 */
export async function copyLineContent(content: string | null): Promise<void> {
  const { clipboard, toast } = getPlatform();
  try {
    await clipboard.writeText(content ?? '');
  } catch (error) {
    console.warn('The line could not be copied', error);
    return;
  }
  try {
    await toast.show(COPIED_TOAST, { durationSeconds: TOAST_SECONDS });
  } catch (error) {
    console.warn('The copy confirmation could not be shown', error);
  }
}
