import { Linking } from 'react-native';

/** Addresses that may leave the app: web pages and mail links. */
const OUTSIDE_LINK = /^(https?:\/\/|mailto:)/i;

export type RouteOpener = (route: string) => void;

/**
 * Follows a link that the operator stored with a card or a banner: a value starting with "/" is a
 * route of the app, an http(s) or mailto address is handed to the system, and anything else (an
 * app scheme, a script, a file) is ignored. A blank value does nothing.
 */
export function followStoredLink(value: unknown, openRoute: RouteOpener): void {
  const link = typeof value === 'string' ? value.trim() : '';
  if (link === '') return;
  if (link.startsWith('/')) {
    openRoute(link);
    return;
  }
  if (!OUTSIDE_LINK.test(link)) {
    console.warn('[links] ignored a link that is neither a route nor a web or mail address');
    return;
  }
  Linking.openURL(link).catch((error: unknown) => {
    console.warn('[links] the system could not open a link', error);
  });
}
