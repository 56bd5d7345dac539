import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingToast, routeNames, showScreens } from '../account/testing/accountTestKit';
import { resetPlatform, setPlatform, type GallerySaver, type VelmoraBridge } from '../platform';
import { MODAL_ROUTE } from '../ui/Dialog';
import { LONG_PRESS_MS } from './LongPress';
import { ServicePhoneDialog } from './ServicePhoneDialog';

const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/** Serves the QR picture at /qr.png and nothing else; records the requests' headers. */
let pictures: Server;
let pictureUrl: string;
let missingUrl: string;
const pictureRequests: Record<string, string | string[] | undefined>[] = [];

let toast: ReturnType<typeof recordingToast>;
let permission: () => Promise<string | null>;
let saved: { data: Uint8Array; quality: number }[];
let saverAnswer: () => Promise<string | null>;

const velmora: VelmoraBridge = {
  platformVersion: async () => null,
  getPermission: () => permission(),
};

const gallerySaver: GallerySaver = {
  saveImage: (data, { quality }) => {
    saved.push({ data, quality });
    return saverAnswer();
  },
};

beforeAll(async () => {
  pictures = createServer((request, response) => {
    pictureRequests.push(request.headers);
    if (request.url === '/qr.png') {
      response.writeHead(200, { 'Content-Type': 'image/png' }).end(PICTURE);
    } else {
      response.writeHead(404).end('not found');
    }
  });
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  const { port } = pictures.address() as AddressInfo;
  pictureUrl = `http://127.0.0.1:${port}/qr.png`;
  missingUrl = `http://127.0.0.1:${port}/gone.png`;
});

afterAll(async () => {
  pictures.closeAllConnections();
  await new Promise((resolve) => pictures.close(resolve));
});

beforeEach(() => {
  pictureRequests.length = 0;
  toast = recordingToast();
  permission = async () => 'true';
  saved = [];
  saverAnswer = async () => 'IMG_0001.jpg';
  setPlatform({ toast, velmora, gallerySaver });
});

afterEach(resetPlatform);

function openDialog(url: string | null = pictureUrl) {
  const navigator = showScreens(<p>me tab</p>);
  act(() => navigator.push(<ServicePhoneDialog url={url} />, MODAL_ROUTE));
  return navigator;
}

/** Rests a finger on the picture area for the long-press time. */
function longPress(): void {
  const frame = document.querySelector('.service-picture-frame') as HTMLElement;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.pointerDown(frame);
    vi.advanceTimersByTime(LONG_PRESS_MS);
  } finally {
    vi.useRealTimers();
  }
}

/** Lets a save that may have started finish. */
async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('ServicePhoneDialog', () => {
  it('shows the title, the picture and the hint in the card', async () => {
    openDialog();
    const dialog = await screen.findByRole('dialog', { name: '客服QQ' });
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
    expect(pictureRequests[0]?.['x-access-token']).toBeUndefined();
  });

  it.each([
    ['an empty text', async () => ''],
    ['nothing', async () => null],
  ])('says "保存失败" when the saver answers %s', async (_case, answer) => {
    saverAnswer = answer;
    openDialog();
    longPress();
    await waitFor(() => expect(toast.shown).toEqual([{ text: '保存失败', seconds: 3 }]));
  });

  it.each(['', 'false', 'TRUE', 'True', ' true', null])(
    'saves nothing and says nothing when the permission answer is %j',
    async (answer) => {
      permission = async () => answer;
      openDialog();
      longPress();
      await settled();
      expect(pictureRequests).toEqual([]);
      expect(saved).toEqual([]);
      expect(toast.shown).toEqual([]);
    },
  );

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
    fireEvent.pointerDown(frame);
    fireEvent.pointerUp(frame);
    await new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 50));
    expect(saved).toEqual([]);

    longPress();
    longPress();
    await waitFor(() => expect(toast.shown).toHaveLength(2));
    expect(saved).toHaveLength(2);
  });
});
