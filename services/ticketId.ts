// The ticket group id that ties one purchase together, and small helpers for ticket texts.

const ID_LENGTH = 7;
/** The id's clock: milliseconds since 1970 divided by 36, i.e. the first seven base-36 digits. */
const ID_STEP_MS = 36;

let lastStep = 0;

/**
 * Seven base-36 characters from the millisecond clock, each letter's case drawn at random. Ids read
 * without regard to case never decrease; two ids made within one 36 ms step still differ, because a
 * step already used moves the next id on by one.
 */
export function generateUniqueId(random: () => number = Math.random): string {
  const step = Math.max(Math.floor(Date.now() / ID_STEP_MS), lastStep + 1);
  lastStep = step;
  return Array.from(step.toString(36).slice(0, ID_LENGTH), (char) =>
    random() < 0.5 ? char.toUpperCase() : char.toLowerCase(),
  ).join('');
}

/** Circled characters for 0 to 50. */
export const circledMap: Readonly<Record<number, string>> = Object.fromEntries(
  Array.from({ length: 51 }, (_, n) => {
    const code =
      n === 0 ? 0x24ea : n <= 20 ? 0x2460 + n - 1 : n <= 35 ? 0x3251 + n - 21 : 0x32b1 + n - 36;
    return [n, String.fromCodePoint(code)];
  }),
);

export function getCircled(n: number): string {
  return Object.prototype.hasOwnProperty.call(circledMap, n) ? circledMap[n] : `(${n})`;
}

export function getCircledNumbers(numbers: (number | string)[]): string {
  return numbers.map((n) => getCircled(typeof n === 'string' ? parseInt(n, 10) : n)).join(' ');
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64_ALPHABET[(triple >> 18) & 63] + BASE64_ALPHABET[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64_ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64_ALPHABET[triple & 63] : '=';
  }
  return out;
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok)
    throw new Error(`Failed to fetch image: ${response.status} ${response.statusText}`);
  return response.arrayBuffer();
}

function encode(buffer: ArrayBuffer): string {
  try {
    return toBase64(new Uint8Array(buffer));
  } catch {
    throw new Error('Failed to convert blob to base64');
  }
}

async function fetchAsBase64(url: string, wrapPrefix: string, wrapEncoding: boolean) {
  let buffer: ArrayBuffer;
  try {
    buffer = await fetchBytes(url);
  } catch (error) {
    throw new Error(`${wrapPrefix}: ${(error as Error).message}`);
  }
  try {
    return encode(buffer);
  } catch (error) {
    if (!wrapEncoding) throw error;
    throw new Error(`${wrapPrefix}: ${(error as Error).message}`);
  }
}

/** An image's bytes as standard Base64 text, without a data-URL prefix. */
export const imageUrlToBase64 = (url: string) =>
  fetchAsBase64(url, 'Error converting image URL to base64', false);

export async function imageUrlToBase64ForPrinter(url: string) {
  const data = await fetchAsBase64(url, 'Error converting image URL to base64', true);
  return { original: data, medium: data, low: data };
}

export const imageUrlToCompressedBase64 = (url: string) =>
  fetchAsBase64(url, 'Error converting image URL to compressed base64', false);
