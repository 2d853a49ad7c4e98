// The browser's file chooser in place of the gallery. Chosen files become object URLs; there is no
// local file system, so reading falls back to fetching that URL.
import type { GalleryPlatform, PickedImage } from '@/services/gallery/types';

function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const gallery: GalleryPlatform = {
  requestPermission: async () => true,
  pickImages: async ({ selectionLimit }) => {
    const files = (await chooseFiles(selectionLimit > 1)).filter((file) =>
      file.type.startsWith('image/'),
    );
    const assets: PickedImage[] = files
      .slice(0, selectionLimit)
      .map((file) => ({ uri: URL.createObjectURL(file), mimeType: file.type || null }));
    return { canceled: assets.length === 0, assets };
  },
  readFileAsBase64: async () => {
    throw new Error('no local file reader in the browser');
  },
};
