/**
 * Whether the picture at `url` is now in the image cache. In the browser the image library comes
 * with the first prefetch, not with the app's first screen.
 */
export async function prefetchPicture(url: string): Promise<boolean> {
  const { Image } = await import('expo-image');
  return Image.prefetch(url);
}
