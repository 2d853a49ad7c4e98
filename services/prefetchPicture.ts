import { Image } from 'expo-image';

/** Whether the picture at `url` is now in the image cache. */
export function prefetchPicture(url: string): Promise<boolean> {
  return Image.prefetch(url);
}
