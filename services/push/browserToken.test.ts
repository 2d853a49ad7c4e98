/*
 * Checks that a browser's token survives repeated calls through its storage, and that a token is
 * still made when reading the storage throws.
 */
import { BROWSER_PUSH_TOKEN_KEY, browserPushToken } from '@/services/push/browserToken';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    items,
  };
}

describe('browserPushToken', () => {
  it('makes one token per browser and gives it back on every page load', () => {
    const browser = memoryStorage();
    const first = browserPushToken(browser);
    expect(browserPushToken(browser)).toBe(first);
    expect(browser.items.get(BROWSER_PUSH_TOKEN_KEY)).toBe(first);
    // A second storage plays the part of another browser; the random part of the token separates
    // the two even within the same millisecond.
    expect(browserPushToken(memoryStorage())).not.toBe(first);
  });

  it('still gives a token when the storage refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
    };
    expect(browserPushToken(refusing)).toMatch(/^FakePushToken\[web-/);
  });
});
