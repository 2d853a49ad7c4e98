/*
 * Checks which in-app path an outside link opens: reset-password keeps its query string, with the
 * app scheme or as a bare path, while the other sampled links, an empty one included, land on the
 * root.
 */
import { admitExternalPath } from '@/screens/+native-intent';

describe('links from outside the app', () => {
  it.each([
    [
      'vuzorevaveduz://reset-password?token_hash=abc&type=recovery',
      '/reset-password?token_hash=abc&type=recovery',
    ],
    [
      '/reset-password?token_hash=abc&type=recovery',
      '/reset-password?token_hash=abc&type=recovery',
    ],
    ['vuzorevaveduz://reset-password', '/reset-password'],
    ['vuzorevaveduz://instantFrolixTicketPage?packageId=1', '/'],
    ['vuzorevaveduz://buy-coins', '/'],
    ['/(tabs)/profile', '/'],
    ['vuzorevaveduz://', '/'],
  ])('%s opens %s', (link, path) => {
    expect(admitExternalPath(link)).toBe(path);
  });
});
