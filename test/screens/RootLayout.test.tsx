import { useFonts } from 'expo-font';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
// No push service here: the app's push service runs over the recording stand-in platform.
jest.mock('@/services/push', () => {
  const { createPushService } = jest.requireActual('@/services/push/notifications');
  const { createFakePushPlatform } = jest.requireActual('@/services/push/fake');
  return createPushService(createFakePushPlatform());
});

// No update service here either: the controllable stand-in that the web build uses.
jest.mock('@/services/updates', () => jest.requireActual('@/services/updates/fake'));

const fontState = jest.mocked(useFonts);

// The real route folder: the root layout restores the store, then the start screen routes.
// The first render loads every route module, which takes a few seconds on a cold cache.
jest.setTimeout(30_000);

const startApp = () => renderRouter('./screens', { initialUrl: '/' });

describe('RootLayout', () => {
  it.each([
    ['loaded', [true, null]],
    ['failed to load', [false, new Error('font file unreadable')]],
  ] as const)('renders the app once the font has %s', async (_, state) => {
    fontState.mockReturnValue([...state]);
    const { getPathname } = startApp();
    // The start screen only routes once it has rendered inside the layout.
    await waitFor(() => expect(getPathname()).toBe('/login'));
  });

  it('renders nothing while the font is still loading', async () => {
    fontState.mockReturnValue([false, null]);
    startApp();
    await act(async () => {});
    expect(screen.toJSON()).toMatchObject({ children: null });
  });
});
