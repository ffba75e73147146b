/*
 * Gets one image from the camera or the gallery and returns its data with a file name, or null
 * when the player cancels. In the shell the plugin applies the width and quality limits itself; in
 * the browser a temporary file input passes the chosen file to a resizer with the same limits.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { adapter } from './native';

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  blob: Blob;
  name: string;
}

export interface ImagePicker {
  /** The chosen image, or null when the player cancels. */
  pick(source: ImageSource): Promise<PickedImage | null>;
}

export const MAX_IMAGE_WIDTH = 2400;
/**
 * On a scale of 100, as the plugin takes it; the canvas wants 0 to 1, so the resizer divides it to
 * 0.88.
 */
export const IMAGE_QUALITY = 88;

/**
 * A cancel is known only by its message, in any case and spelling that contains "cancel"; other
 * errors reach the caller.
 */
function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

function nativePicker(): ImagePicker {
  return {
    async pick(source) {
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          quality: IMAGE_QUALITY,
          width: MAX_IMAGE_WIDTH,
          correctOrientation: true,
        });
        if (!photo.webPath) return null;
        // The plugin returns a path the web view can load, not the data, so the image is fetched
        // from it.
        const blob = await (await fetch(photo.webPath)).blob();
        const ext = photo.format || 'jpeg';
        return { blob, name: `image_${Date.now()}.${ext}` };
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
  };
}

export type ImageResizer = (file: File) => Promise<PickedImage>;

/** Scales an image wider than the limit down to it (JPEG, quality 88); anything else passes as chosen. */
export const resizeInBrowser: ImageResizer = async (file) => {
  const original = { blob: file, name: file.name };
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  try {
    // Only the width counts: an image 2000 wide and 5000 high passes unchanged.
    if (bitmap.width <= MAX_IMAGE_WIDTH) return original;
    // Keeps the proportions: 4000 by 3000 becomes 2400 by 1800.
    const height = Math.round((bitmap.height * MAX_IMAGE_WIDTH) / bitmap.width);
    const canvas = new OffscreenCanvas(MAX_IMAGE_WIDTH, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return original;
    ctx.drawImage(bitmap, 0, 0, MAX_IMAGE_WIDTH, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: IMAGE_QUALITY / 100 });
    // The data is now JPEG, so the last extension is replaced: 'a.b.png' becomes 'a.b.jpg', and
    // 'scan' becomes 'scan.jpg'.
    return { blob, name: file.name.replace(/\.[^.]*$/, '') + '.jpg' };
  } finally {
    // Frees the decoded pixels on every way out, including the early returns.
    bitmap.close();
  }
};

/** A real file input: the rear camera for "camera", the photo library for "gallery". */
export function createWebPicker(doc: Document = document, resize: ImageResizer = resizeInBrowser): ImagePicker {
  return {
    pick(source) {
      return new Promise<PickedImage | null>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let settled = false;
        const finish = (file: File | null) => {
          // The first event decides; a later one must not start a second resize.
          if (settled) return;
          settled = true;
          input.remove();
          if (!file) resolve(null);
          else resize(file).then(resolve, reject);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => finish(null));
        doc.body.appendChild(input);
        // Runs in the same turn as the call to pick, since browsers open a file dialog only in
        // response to a user's action.
        input.click();
      });
    },
  };
}

const impl = adapter(nativePicker, () => createWebPicker());

export const imagePicker: ImagePicker = {
  pick: (source) => impl.get().pick(source),
};

export const pickImage = (source: ImageSource) => imagePicker.pick(source);

export function setImagePicker(p: ImagePicker | null): void {
  impl.set(p);
}
