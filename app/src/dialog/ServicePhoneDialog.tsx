import type { ReactElement } from 'react';
import { debugLog } from '../debugLog';
import { getPlatform } from '../platform';
import { Velmora } from '../platform/Velmora';
import { ScreenState } from '../shell/ScreenState';
import { useScreenState } from '../shell/useScreenState';
import { Dialog } from '../ui/Dialog';
import { downloadPicture } from './downloadPicture';
import { LongPress } from './LongPress';
import './servicePhoneDialog.css';

export interface ServicePhoneDialogProps {
  /** Where the customer-service QR picture is loaded from. */
  url: string | null;
}

/** The gallery saver re-encodes the picture at this JPEG quality. */
const SAVE_QUALITY = 60;
const SAVED = '成功保存';
const SAVED_SECONDS = 5;
const NOT_SAVED = '保存失败';
const NOT_SAVED_SECONDS = 3;

export class _ServicePhoneDialogState extends ScreenState<ServicePhoneDialogProps> {
  /** Nothing is drawn where the picture goes until it has loaded. */
  pictureLoaded = false;

  get pictureUrl(): string {
    return this.widget.url ?? '';
  }

  _onNavigatorClick(): void {
    this.navigator.pop();
  }

  /**
   * Saves the picture to the gallery once the native side grants it. Every press saves on
   * its own; a permission the user declined ends quietly, and a failed download or a failing
   * saver or permission call says "保存失败" as an empty answer does.
   */
  async _save(): Promise<void> {
    let answer: string | null;
    try {
      const permission = await Velmora.getPermission();
      if (permission !== 'true') return;
      const bytes = await downloadPicture(this.pictureUrl);
      answer = await getPlatform().gallerySaver.saveImage(bytes, { quality: SAVE_QUALITY });
      debugLog(`保存相册：${String(answer)}`);
    } catch (error) {
      debugLog(`保存相册失败：${String(error)}`);
      answer = null;
    }
    // The toast belongs to the app, not the dialog: it is shown even after the dialog closed.
    const saved = answer !== null && answer !== '';
    getPlatform()
      .toast.show(saved ? SAVED : NOT_SAVED, {
        durationSeconds: saved ? SAVED_SECONDS : NOT_SAVED_SECONDS,
      })
      .catch((error: unknown) => debugLog(`Showing a toast failed: ${String(error)}`));
  }

  build(): ReactElement {
    const url = this.pictureUrl;
    return (
      <Dialog label="客服QQ" onDismiss={() => this._onNavigatorClick()}>
        <h2 className="service-title">客服QQ</h2>
        <LongPress className="service-picture-frame" onLongPress={() => void this._save()}>
          {url !== '' && (
            <img
              className="service-picture"
              src={url}
              alt="客服二维码"
              draggable={false}
              style={{ visibility: this.pictureLoaded ? 'visible' : 'hidden' }}
              onLoad={() => this.setState(() => (this.pictureLoaded = true))}
            />
          )}
        </LongPress>
        <p className="service-hint">长按保存图片</p>
      </Dialog>
    );
  }
}

/** The customer-service QR picture in a dialog; a long press saves it to the gallery. */
export function ServicePhoneDialog(props: ServicePhoneDialogProps): ReactElement {
  const state = useScreenState((initial) => new _ServicePhoneDialogState(initial), props);
  return state.build();
}
