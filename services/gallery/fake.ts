import type { GalleryPickOptions, GalleryPlatform, PickedImage } from '@/services/gallery/types';

// A gallery for the tests: the permission is whatever it is set to, a pick answers the next queued
// choice (none queued: cancelled), and files are read from an in-memory table of base64 texts.

export type FakeGallery = GalleryPlatform & {
  permission: boolean;
  /** Choices the next picks answer, in order; null stands for a cancelled pick. */
  queued: (PickedImage[] | null)[];
  /** A pick that fails with this error instead. */
  pickError: Error | null;
  /** Stored files by address. */
  files: Map<string, string>;
  /** Every pick's options, and every file read, in order. */
  picks: GalleryPickOptions[];
  reads: string[];
  reset: () => void;
};

export const gallery: FakeGallery = {
  permission: true,
  queued: [],
  pickError: null,
  files: new Map(),
  picks: [],
  reads: [],
  reset() {
    gallery.permission = true;
    gallery.queued = [];
    gallery.pickError = null;
    gallery.files = new Map();
    gallery.picks = [];
    gallery.reads = [];
  },
  requestPermission: async () => gallery.permission,
  pickImages: async (options) => {
    gallery.picks.push(options);
    if (gallery.pickError) throw gallery.pickError;
    const next = gallery.queued.shift();
    return next ? { canceled: false, assets: next } : { canceled: true, assets: [] };
  },
  readFileAsBase64: async (uri) => {
    gallery.reads.push(uri);
    const data = gallery.files.get(uri);
    if (data === undefined) throw new Error(`no such file ${uri}`);
    return data;
  },
};

/** A real 1x1 PNG picture, for uploads. */
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Queues one pick of `count` stored PNG files named after `prefix`; their addresses. */
export function queuePick(prefix: string, count: number, mimeType: string | null = 'image/png') {
  const assets = Array.from({ length: count }, (_, i) => {
    const uri = `file:///gallery/${prefix}-${i + 1}.png`;
    gallery.files.set(uri, PNG_BASE64);
    return { uri, mimeType };
  });
  gallery.queued.push(assets);
  return assets.map((asset) => asset.uri);
}
