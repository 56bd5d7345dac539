import { registerPlugin } from '@capacitor/core';
import { UnavailableError } from './errors';

/** Saves pictures to the phone's photo gallery. */
export interface GallerySaver {
  /**
   * Saves the picture's bytes, re-encoded at `quality` (0 to 100) where the platform
   * re-encodes. Completes with the saved picture's name, or null (or "") when nothing was
   * saved.
   */
  saveImage(data: Uint8Array, options: { quality: number }): Promise<string | null>;
}

/** The name the native half of the saver is registered under. */
export const GALLERY_SAVER_PLUGIN = 'GallerySaver';

/**
 * The native half belongs to the native projects. It must offer
 * `saveImage({ data, quality })` → `{ value: string | null }`: `data` is the picture's
 * bytes in standard Base64, `quality` the JPEG quality from 0 to 100; `value` is the name
 * (or location) of the saved picture, null when it could not be saved.
 */
export interface GallerySaverPlugin {
  saveImage(options: { data: string; quality: number }): Promise<{ value?: unknown }>;
}

/** Standard Base64 (with padding) of `bytes`. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  // In slices, so that no call gets more arguments than the engine allows.
  const SLICE = 0x8000;
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

export function createCapacitorGallerySaver(
  plugin: GallerySaverPlugin = registerPlugin<GallerySaverPlugin>(GALLERY_SAVER_PLUGIN),
): GallerySaver {
  return {
    async saveImage(data, { quality }) {
      let answer: { value?: unknown };
      try {
        answer = await plugin.saveImage({ data: base64OfBytes(data), quality });
      } catch (cause) {
        throw new UnavailableError('gallerySaver', 'The picture could not be saved', { cause });
      }
      const value = answer?.value;
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') {
        throw new UnavailableError('gallerySaver', `"saveImage" answered with a ${typeof value}`);
      }
      return value;
    },
  };
}

/** The file extension and type of a picture, from its first bytes. */
function pictureKind(bytes: Uint8Array): { extension: string; type: string } {
  const starts = (...prefix: number[]): boolean => prefix.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { extension: 'png', type: 'image/png' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { extension: 'gif', type: 'image/gif' };
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) {
    return { extension: 'webp', type: 'image/webp' };
  }
  const firstVisible = bytes.find((b) => b !== 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d);
  if (firstVisible === 0x3c) return { extension: 'svg', type: 'image/svg+xml' };
  return { extension: 'jpg', type: 'image/jpeg' };
}

const OBJECT_URL_LIFETIME_MS = 30_000;

/**
 * A page has no gallery: it hands the picture to the browser's download, unchanged (the
 * quality only applies where the picture is re-encoded), and answers with the file name.
 */
export function createWebGallerySaver(getDocument: () => Document = () => document): GallerySaver {
  return {
    async saveImage(data) {
      const doc = getDocument();
      const { extension, type } = pictureKind(data);
      const name = `tavelo-${Date.now()}.${extension}`;
      const url = URL.createObjectURL(new Blob([data.slice()], { type }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      doc.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        // Some browsers read the object only after the click has returned.
        setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
      }
      return name;
    },
  };
}
