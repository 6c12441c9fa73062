import { currentPlatform, type RuntimePlatform } from './runtime-platform';

/** A photo or document the person chose, as bytes with their type. */
export interface PickedFile {
  blob: Blob;
  type: string;
}

export type PhotoSource = 'camera' | 'files';

/** Takes a photo or picks a file; null when the person cancels. */
export interface PhotoPicker {
  pick(source: PhotoSource): Promise<PickedFile | null>;
}

const ACCEPTED_TYPES = 'image/jpeg,image/png,image/webp,application/pdf';

/** The web: a file input, which on a phone's browser offers the camera when asked to. */
const webPhotoPicker: PhotoPicker = {
  pick(source) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = source === 'camera' ? 'image/*' : ACCEPTED_TYPES;
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(file ? { blob: file, type: file.type } : null);
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  },
};

/** Inside the app package: the Capacitor camera plugin, loaded only when a photo is first asked for. */
const nativePhotoPicker: PhotoPicker = {
  async pick(source) {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    try {
      const result =
        source === 'camera'
          ? await Camera.takePhoto({ quality: 80, targetWidth: 1600, targetHeight: 1600, correctOrientation: true })
          : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1 })).results[0];
      if (!result?.webPath) return null;
      const blob = await (await fetch(result.webPath)).blob();
      return { blob, type: blob.type || 'image/jpeg' };
    } catch (error) {
      // The plugin reports a dismissed camera or gallery as an error.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
  },
};

export function photoPicker(platform: RuntimePlatform = currentPlatform()): PhotoPicker {
  return platform.isNative ? nativePhotoPicker : webPhotoPicker;
}
