import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { UnavailableError } from './errors';

/** Where a picture comes from: a new photo, or one from the photo library. */
export type ImageSource = 'camera' | 'gallery';

/** A picture the user chose: its bytes and a name for it. */
export interface PickedImage {
  data: Blob;
  name: string;
}

/** Lets the user take or choose one picture, at its full size and quality. */
export interface ImagePicker {
  /** Completes with null when the user cancels. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

/** The text the camera plugin rejects with when the user backs out, on every platform. */
const CANCELLED = 'User cancelled photos app';

function bytesOfBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const capacitorImagePicker: ImagePicker = {
  async pickImage(source) {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 100,
        correctOrientation: true,
      });
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED) return null;
      throw new UnavailableError('imagePicker', 'No picture could be taken or chosen', {
        cause: error,
      });
    }
    if (photo.base64String === undefined) {
      throw new UnavailableError('imagePicker', 'The picture came without its bytes');
    }
    const format = photo.format || 'jpeg';
    return {
      data: new Blob([bytesOfBase64(photo.base64String)], { type: `image/${format}` }),
      name: `photo.${format}`,
    };
  },
};

/**
 * A page chooses pictures with a file chooser; for the camera it asks the browser to offer
 * the camera first (phones honour `capture`, desktops show the chooser). The chooser must
 * be opened while the user's tap is being handled, so `pickImage` opens it before it
 * returns.
 */
export function createWebImagePicker(getDocument: () => Document = () => document): ImagePicker {
  return {
    pickImage(source) {
      const doc = getDocument();
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      doc.body.append(input);
      return new Promise<PickedImage | null>((resolve) => {
        const finish = (picked: PickedImage | null): void => {
          input.remove();
          resolve(picked);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file === undefined ? null : { data: file, name: file.name });
        });
        input.addEventListener('cancel', () => finish(null));
        input.click();
      });
    },
  };
}
