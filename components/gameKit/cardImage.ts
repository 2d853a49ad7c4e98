import { imagePath } from '@/components/imagePath';

/** An image of the packaged registry, or a web address or data URL. */
export type CardImageSource = number | { uri: string };

/**
 * The image source for a package row's card image: a web address or a data URL as it stands, any
 * other text as bare base64 of a PNG image, and `fallback` (the logo unless given) when there is none.
 */
export function getCardImageSource(
  value: unknown,
  fallback: CardImageSource | null = imagePath.logo,
): CardImageSource | null {
  if (!value) return fallback;
  const text = String(value).trim();
  if (text === '') return fallback;
  if (text.startsWith('http://') || text.startsWith('https://') || text.startsWith('data:image')) {
    return { uri: text };
  }
  return { uri: `data:image/png;base64,${text}` };
}
