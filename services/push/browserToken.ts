// The web build's stand-in push token: one per browser, kept in its storage, so that every page
// load of the same browser registers the same token instead of adding another row.

export const BROWSER_PUSH_TOKEN_KEY = 'velka-web-push-token';

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

export function browserPushToken(storage: KeyValueStore | undefined = globalThis.localStorage) {
  try {
    const kept = storage?.getItem(BROWSER_PUSH_TOKEN_KEY);
    if (kept) return kept;
    const made = `FakePushToken[web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}]`;
    storage?.setItem(BROWSER_PUSH_TOKEN_KEY, made);
    return made;
  } catch {
    // Storage refused (a private window): a token for this page load only.
    return `FakePushToken[web-${Date.now().toString(36)}]`;
  }
}
