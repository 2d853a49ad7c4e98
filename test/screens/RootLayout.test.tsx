import { useFonts } from 'expo-font';
import { act, renderRouter, screen } from 'expo-router/testing-library';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));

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
    startApp();
    expect(await screen.findByText('LoginScreen')).toBeTruthy();
  });

  it('renders nothing while the font is still loading', async () => {
    fontState.mockReturnValue([false, null]);
    startApp();
    await act(async () => {});
    expect(screen.toJSON()).toMatchObject({ children: null });
  });
});
