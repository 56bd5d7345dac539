import { useEffect, useRef, type ReactElement } from 'react';
import { ScanText } from '../ui/icons';
import { debugLog } from '../debugLog';
import { getPlatform } from '../platform';
import { useNavigator } from '../shell/navigatorContext';

export const SCREENSHOT_REPLY_LABEL = '截图回复';

/**
 * Whether a picture chooser of "截图回复" is open. Shared by the buttons of both search
 * boxes: a second tap while it is open would open a second chooser and read two pictures.
 */
let choosing = false;

/** The first picture among pasted or dropped items, if any. */
function pictureIn(transfer: DataTransfer | null): File | null {
  for (const file of transfer?.files ?? []) if (file.type.startsWith('image/')) return file;
  return null;
}

/**
 * "截图回复" beside a search box: opens the photo library (a file chooser in a browser), and
 * in a browser also takes a picture pasted or dropped onto the box it stands in. The chosen
 * picture opens a sheet that reads the other person's last message from it; the sheet's code
 * and the recogniser load only then.
 */
export function ScreenshotReplyButton({
  className,
  onSearch,
}: {
  className: string;
  onSearch: (keyword: string) => void;
}): ReactElement {
  const navigator = useNavigator();
  const button = useRef<HTMLButtonElement>(null);
  const open = useRef<(picture: Blob) => void>(() => {});
  open.current = (picture) => {
    void import('./ScreenshotReplySheet').then((m) =>
      m.openScreenshotReply(navigator, picture, onSearch),
    );
  };

  useEffect(() => {
    const box = button.current?.parentElement;
    if (box === null || box === undefined) return;
    const onPaste = (event: ClipboardEvent): void => {
      const picture = pictureIn(event.clipboardData);
      if (picture === null) return;
      event.preventDefault();
      open.current(picture);
    };
    const onDragOver = (event: DragEvent): void => {
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
    };
    const onDrop = (event: DragEvent): void => {
      const picture = pictureIn(event.dataTransfer);
      if (picture === null) return;
      event.preventDefault();
      open.current(picture);
    };
    box.addEventListener('paste', onPaste);
    box.addEventListener('dragover', onDragOver);
    box.addEventListener('drop', onDrop);
    return () => {
      box.removeEventListener('paste', onPaste);
      box.removeEventListener('dragover', onDragOver);
      box.removeEventListener('drop', onDrop);
    };
  }, []);

  const choose = async (): Promise<void> => {
    if (choosing) return;
    choosing = true;
    // The chooser must open within the tap; the recogniser loads while the user chooses.
    const picking = getPlatform().imagePicker.pickImage('gallery');
    const sheet = import('./ScreenshotReplySheet');
    void sheet.then((m) => m.prepareScreenshotReader());
    try {
      const picked = await picking;
      if (picked !== null) open.current(picked.data);
      else void sheet.then((m) => m.forgetPreparedReader());
    } catch (error) {
      void sheet.then((m) => m.forgetPreparedReader());
      debugLog(`Choosing a screenshot failed: ${String(error)}`);
      void getPlatform().toast.show('没有打开相册，请检查相册权限', { durationSeconds: 2 });
    } finally {
      choosing = false;
    }
  };

  return (
    <button
      ref={button}
      type="button"
      className={className}
      aria-label={SCREENSHOT_REPLY_LABEL}
      title={SCREENSHOT_REPLY_LABEL}
      onClick={() => void choose()}
    >
      <ScanText size={20} aria-hidden="true" />
    </button>
  );
}
