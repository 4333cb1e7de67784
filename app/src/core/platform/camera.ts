// The device camera for one photo. On the web this is a file input asking for the rear camera
// (desktop browsers show a file picker instead); the photo is downscaled and re-encoded as JPEG at
// quality 70 before it is kept, so an upload stays small on a slow link.

export interface PickedPhoto {
  readonly blob: Blob;
  readonly fileName: string;
}

export interface Camera {
  /** One photo, or null when the user cancelled. */
  takePhoto(): Promise<PickedPhoto | null>;
}

/** The longest side of a kept photo, in pixels. */
export const PHOTO_MAX_SIDE = 1600;
export const PHOTO_QUALITY = 0.7;

/** The size a picture of `width` by `height` is drawn at: the longest side at most `maxSide`. */
export function scaledSize(width: number, height: number, maxSide = PHOTO_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function downscaled(file: File): Promise<PickedPhoto> {
  const fileName = `proof_${Date.now()}.jpg`;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
    if (blob) return { blob, fileName };
  } catch {
    // A picture the browser cannot decode goes as it is; the server judges it by its bytes.
  }
  return { blob: file, fileName: file.name || fileName };
}

export const webCamera: Camera = {
  takePhoto() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (photo: Promise<PickedPhoto | null>) => {
        input.remove();
        resolve(photo);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? downscaled(file) : Promise.resolve(null));
      });
      // Browsers that report a dismissed picker; the others simply never answer, which keeps the old photo.
      input.addEventListener('cancel', () => finish(Promise.resolve(null)));
      document.body.appendChild(input);
      input.click();
    });
  },
};

let current: Camera = webCamera;

export function getCamera(): Camera {
  return current;
}

/** Swaps the camera (tests); returns a function that restores the previous one. */
export function setCamera(camera: Camera): () => void {
  const previous = current;
  current = camera;
  return () => {
    current = previous;
  };
}

/** A camera that hands out the scripted photos in turn; null stands for a cancelled shot. */
export class FakeCamera implements Camera {
  constructor(private readonly _shots: (PickedPhoto | null)[]) {}

  async takePhoto(): Promise<PickedPhoto | null> {
    return this._shots.length > 0 ? this._shots.shift()! : null;
  }
}
