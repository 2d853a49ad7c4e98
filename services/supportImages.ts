import { decode } from 'base64-arraybuffer';
import { Platform } from 'react-native';

import backendClient from '@/constants/supabase';
import { gallery } from '@/services/gallery';
import type { PickedImage } from '@/services/gallery/types';

// Proof screenshots and chat images: picked from the gallery, uploaded one by one into the
// caller's folder of the public bucket, and handed back as public URLs for the request or message
// rows. Every failure is an Error whose message the calling screen shows.

export type { PickedImage } from '@/services/gallery/types';

export const SUPPORT_BUCKET = 'velka-support';
export type SupportFolder = 'topups' | 'withdrawals' | 'chat';
export type ImageExt = 'jpg' | 'png' | 'webp' | 'gif';

const PICK_QUALITY = 0.7;
const EXTENSIONS: Record<string, ImageExt> = {
  jpg: 'jpg',
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};

/** The stored image kind of a file address: its own extension when it is one, else jpg. */
export function guessExt(uri: string): ImageExt {
  const dot = uri.lastIndexOf('.');
  const tail = (dot === -1 ? uri : uri.slice(dot + 1)).split('?')[0].toLowerCase();
  return EXTENSIONS[tail] ?? 'jpg';
}

export function contentTypeFor(ext: ImageExt): string {
  return ext === 'jpg' ? 'image/jpeg' : `image/${ext}`;
}

/**
 * The kind an image is stored as: what the picker says it is when that is one of the stored kinds
 * (a browser's object URL carries no extension), else what its address suggests.
 */
export function imageExt(image: PickedImage): ImageExt {
  const type = image.mimeType?.toLowerCase().trim();
  const fromType = type?.startsWith('image/') ? EXTENSIONS[type.slice('image/'.length)] : undefined;
  return fromType ?? guessExt(image.uri);
}

/** "<folder>/<account id>/<ms>-<random>.<ext>", unique enough that an upload never replaces one. */
export function objectPath(
  folder: SupportFolder,
  accountId: string,
  ext: ImageExt,
  now = Date.now(),
  random = Math.random(),
): string {
  const randomPart = random.toString(36).replace(/^0\./, '').slice(0, 6);
  return `${folder}/${accountId}/${Math.floor(now)}-${randomPart}.${ext}`;
}

/** Opens the gallery; the chosen photos (none when cancelled). */
export async function pickSupportImages(selectionLimit = 3): Promise<PickedImage[]> {
  if (!(await gallery.requestPermission())) {
    throw new Error('Photo library permission is required.');
  }
  const result = await gallery.pickImages({ selectionLimit, quality: PICK_QUALITY });
  if (result.canceled) return [];
  return result.assets.filter((asset) => !!asset.uri);
}

function blobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(new Error('Could not read image data'));
    reader.readAsDataURL(blob);
  });
}

/** A local image as base64 text: through the file reader, else by fetching its address. */
export async function readLocalAsBase64(uri: string): Promise<string> {
  try {
    return await gallery.readFileAsBase64(uri);
  } catch {
    let dataUrl: string;
    try {
      dataUrl = await blobAsDataUrl(await (await fetch(uri)).blob());
    } catch {
      throw new Error('Could not read image data');
    }
    const comma = dataUrl.indexOf(',');
    const data = comma === -1 ? dataUrl : dataUrl.slice(comma + 1);
    if (!data) throw new Error('Could not read image data');
    return data;
  }
}

/** Uploads one image; its public URL. */
export async function uploadSupportImage(
  image: PickedImage | string,
  folder: SupportFolder,
  accountId: string,
): Promise<string> {
  const picked = typeof image === 'string' ? { uri: image } : image;
  const ext = imageExt(picked);
  const contentType = contentTypeFor(ext);
  const path = objectPath(folder, accountId, ext);
  const base64 = await readLocalAsBase64(picked.uri);
  if (!base64) throw new Error('Empty image data — try another photo.');
  console.log('[velka-upload]', {
    platform: Platform.OS,
    bucket: SUPPORT_BUCKET,
    path,
    contentType,
  });
  const storage = backendClient.storage.from(SUPPORT_BUCKET);
  const { error } = await storage.upload(path, decode(base64), { contentType, upsert: false });
  if (error) throw new Error(error.message || 'Storage upload failed');
  const publicUrl = storage.getPublicUrl(path).data?.publicUrl;
  if (!publicUrl) throw new Error('Upload succeeded but public URL missing');
  return publicUrl;
}

/** Uploads the images one after another; their URLs in order. The first failure ends it. */
export async function uploadSupportImages(
  images: (PickedImage | string)[],
  folder: SupportFolder,
  accountId: string,
): Promise<string[]> {
  const urls: string[] = [];
  for (const image of images) {
    urls.push(await uploadSupportImage(image, folder, accountId));
  }
  return urls;
}
