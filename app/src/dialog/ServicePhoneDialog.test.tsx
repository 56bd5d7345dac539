/*
 * Drives the QR picture dialog from long press to saved picture with every outside party replaced:
 * a local server supplies the picture, and fakes stand in for the permission bridge, the gallery
 * saver and the toast. `beforeEach` sets the successful case, and a test overrides `permission` or
 * `saverAnswer` before pressing. Results are read from `saved`, `toast.shown`, the server's log
 * and the navigator's routes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingToast } from '../testing/recordingToast';
import { routeNames, showScreens } from '../testing/screens';
import { resetPlatform, setPlatform, type GallerySaver, type VelmoraBridge } from '../platform';
import { RecordingServer } from '../testing/recordingServer';
import { MODAL_ROUTE } from '../ui/Dialog';
import { LONG_PRESS_MS } from './LongPress';
import { ServicePhoneDialog } from './ServicePhoneDialog';

/**
 * The dialog passes the downloaded bytes on without decoding them, so a short array is enough for
 * a byte-for-byte comparison.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/** Serves the QR picture at /qr.png; /gone.png is missing. */
const pictures = RecordingServer.forTestFile();
let pictureUrl: string;
/**
 * Assigned in `beforeEach`, so still undefined while the `it.each` tables are built; the tables
 * therefore hold functions that read it later.
 */
let missingUrl: string;

let toast: ReturnType<typeof recordingToast>;
let permission: () => Promise<string | null>;
let saved: { data: Uint8Array; quality: number }[];
let saverAnswer: () => Promise<string | null>;

const velmora: VelmoraBridge = {
  platformVersion: async () => null,
  // The wrapper looks the variable up at call time, so a test can replace `permission` after the
  // platform has been set.
  getPermission: () => permission(),
};

const gallerySaver: GallerySaver = {
  saveImage: (data, { quality }) => {
    // Recorded before the answer is given, so an attempt that then fails is counted too.
    saved.push({ data, quality });
    return saverAnswer();
  },
};

beforeEach(() => {
  pictureUrl = `${pictures.baseUrl}qr.png`;
  missingUrl = `${pictures.baseUrl}gone.png`;
  pictures.answer('qr.png', { raw: PICTURE, headers: { 'Content-Type': 'image/png' } });
  pictures.answer('gone.png', { status: 404, raw: 'not found' });
  toast = recordingToast();
  permission = async () => 'true';
  saved = [];
  saverAnswer = async () => 'IMG_0001.jpg';
  setPlatform({ toast, velmora, gallerySaver });
});

afterEach(resetPlatform);

/**
 * The default applies only to undefined: an explicit null reaches the dialog as a missing address.
 */
function openDialog(url: string | null = pictureUrl) {
  const navigator = showScreens(<p>me tab</p>);
  act(() => navigator.push(<ServicePhoneDialog url={url} />, MODAL_ROUTE));
  return navigator;
}

/** Rests a finger on the picture area for the long-press time. */
function longPress(): void {
  // The frame carries the pointer handlers and exists even when there is no address and so no
  // image.
  const frame = document.querySelector('.service-picture-frame') as HTMLElement;
  // The timer must be created while the fakes are active, or advancing them would not fire it.
  // Only these two functions are faked, and real timers return before the download and `waitFor`
  // need them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.pointerDown(frame);
    vi.advanceTimersByTime(LONG_PRESS_MS);
  } finally {
    vi.useRealTimers();
  }
}

describe('ServicePhoneDialog', () => {
  it('shows the title, the picture and the hint in the card', async () => {
    openDialog();
    const dialog = await screen.findByRole('dialog', { name: '客服QQ' });
    // Title and hint are joined without a gap because the picture between them adds no text.
    expect(dialog).toHaveTextContent('客服QQ长按保存图片');
    expect(screen.getByAltText('客服二维码')).toHaveAttribute('src', pictureUrl);
  });

  it('closes on a tap beside the card, not on the card, its title, picture or hint', () => {
    const navigator = openDialog();
    for (const target of [
      screen.getByRole('dialog'),
      screen.getByText('客服QQ'),
      screen.getByAltText('客服二维码'),
      screen.getByText('长按保存图片'),
    ]) {
      fireEvent.click(target);
    }
    // Checked after all four taps: the card has to still be open for the tap on the layer to prove
    // anything.
    expect(routeNames(navigator)).toEqual(['p', 'ServicePhoneDialog']);
    fireEvent.click(screen.getByTestId('dialog-layer'));
    expect(routeNames(navigator)).toEqual(['p']);
  });

  it('saves the downloaded picture at quality 60 and says "成功保存"', async () => {
    openDialog();
    longPress();
    await waitFor(() => expect(toast.shown).toHaveLength(1));
    expect(toast.shown).toEqual([{ text: '成功保存', seconds: 5 }]);
    expect(saved).toHaveLength(1);
    expect(Buffer.from(saved[0]?.data ?? [])).toEqual(PICTURE);
    expect(saved[0]?.quality).toBe(60);
    // The picture is fetched on its own, not as an API request.
    expect(pictures.requestHeaders[0]?.['x-access-token']).toBeUndefined();
  });

  // The saver call succeeds in both rows; an answer without a name counts as not saved, just like
  // a rejection.
  it.each([
    ['an empty text', async () => ''],
    ['nothing', async () => null],
  ])('says "保存失败" when the saver answers %s', async (_case, answer) => {
    saverAnswer = answer;
    openDialog();
    longPress();
    await waitFor(() => expect(toast.shown).toEqual([{ text: '保存失败', seconds: 3 }]));
  });

  // Permission is an exact comparison with 'true': other case, a leading space or null all end
  // before the download, which the empty request log confirms.
  it.each(['', 'false', 'TRUE', 'True', ' true', null])(
    'saves nothing and says nothing when the permission answer is %j',
    async (answer) => {
      permission = async () => answer;
      openDialog();
      longPress();
      await pictures.settled();
      expect(pictures.requests).toEqual([]);
      expect(saved).toEqual([]);
      expect(toast.shown).toEqual([]);
    },
  );

  // Rows without a third entry use the good picture through the default of `url`. The failures hit
  // different steps: the permission call, the 404 reply, the address check before any request, and
  // the saver.
  it.each([
    ['the permission call fails', () => (permission = () => Promise.reject(new Error('no')))],
    ['the picture is missing', () => void 0, () => missingUrl],
    ['the picture has no address', () => void 0, () => null],
    ['the saver fails', () => (saverAnswer = () => Promise.reject(new Error('disk full')))],
  ])('says "保存失败", dialog open, when %s', async (_case, arrange, url = () => pictureUrl) => {
    arrange();
    const navigator = openDialog(url());
    longPress();
    await waitFor(() => expect(toast.shown).toEqual([{ text: '保存失败', seconds: 3 }]));
    expect(routeNames(navigator)).toEqual(['p', 'ServicePhoneDialog']);
  });

  it('saves once per long press, and not on a short tap', async () => {
    openDialog();
    const frame = document.querySelector('.service-picture-frame') as HTMLElement;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(frame);
      fireEvent.pointerUp(frame);
      // Lifting the finger cleared the timer, so even 550 ms leaves nothing to fire.
      vi.advanceTimersByTime(LONG_PRESS_MS + 50);
    } finally {
      vi.useRealTimers();
    }
    await pictures.settled();
    expect(saved).toEqual([]);

    longPress();
    // The second press comes without waiting for the first save, so two saves and two toasts show
    // that neither press is dropped or merged.
    longPress();
    await waitFor(() => expect(toast.shown).toHaveLength(2));
    expect(saved).toHaveLength(2);
  });
});
