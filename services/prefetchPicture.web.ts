/**
 * Whether the picture at `url` is now in the browser's image cache: it is loaded once by an image
 * element that is never shown, so the image library stays out of the first screen's code.
 */
export function prefetchPicture(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const picture = new window.Image();
    picture.onload = () => resolve(true);
    picture.onerror = () => resolve(false);
    picture.src = url;
  });
}
