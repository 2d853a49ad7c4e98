// What the image upload needs of the phone: the photo-library permission, the gallery picker and
// the local file reader. A device build uses the system's (index.ts), the web build a file input
// (index.web.ts), and the tests the stand-in of fake.ts.

/** One chosen photo: its local address and, when the picker tells it, its content type. */
export type PickedImage = { uri: string; mimeType?: string | null };

export type GalleryPickOptions = {
  /** Most photos one pick may return; multiple selection is on exactly when it is above 1. */
  selectionLimit: number;
  /** Compression quality, 0 to 1. */
  quality: number;
};

/** The picker's answer: cancelled, or the chosen photos in the picker's order. */
export type GalleryPickResult = { canceled: boolean; assets: PickedImage[] };

export type GalleryPlatform = {
  /** Asks for the photo-library permission (the system asks the player when undecided). */
  requestPermission: () => Promise<boolean>;
  pickImages: (options: GalleryPickOptions) => Promise<GalleryPickResult>;
  /** The file at a local address as base64 text; fails where there is no local file reader. */
  readFileAsBase64: (uri: string) => Promise<string>;
};
