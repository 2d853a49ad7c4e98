/*
 * Checks the sound hook against fake players that record their calls, with the stored switch set
 * before each mount. The first group covers the on/off switch, the second the players' settings,
 * timing and release, and the last test the fixed pool figures. Tests that depend on delays mount
 * with real timers and only then switch to fake ones, so mounting is not held up by a stopped
 * clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { fakePlayers, resetFakeAudio, type FakeSoundPlayer } from '@/services/spin/fakeAudio';

import {
  SPIN_SOUNDS_KEY,
  readSoundSwitch,
  useInstantPrizePool,
  useSpinGameSounds,
} from './useSpinGameSounds';

// The hook and this test share one copy of the fake module, so the players the hook creates appear
// in fakePlayers.
jest.mock('@/services/spin/audio', () => jest.requireActual('@/services/spin/fakeAudio'));

/**
 * Functions rather than values, because the list is filled only on mount. The indexes follow the
 * order in which the hook creates its players; reordering that would mix up the names here.
 */
const [spin, win, lose, multiplier] = [0, 1, 2, 3].map(
  (i) => () => fakePlayers[i] as FakeSoundPlayer,
);

async function mountSounds(stored: string | null) {
  if (stored === null) await AsyncStorage.removeItem(SPIN_SOUNDS_KEY);
  else await AsyncStorage.setItem(SPIN_SOUNDS_KEY, stored);
  const hook = renderHook(() => useSpinGameSounds());
  // An empty async act lets the storage read and the audio session settle, so the switch and the
  // player settings are in place before a test goes on.
  await act(async () => {});
  return hook;
}

beforeEach(resetFakeAudio);
// Restores the clock even when a test fails halfway through with fake timers on.
afterEach(() => jest.useRealTimers());

describe('the sound switch', () => {
  it.each([
    ['0', false],
    ['false', false],
    ['true', true],
    ['yes', true],
    ['', true],
    [null, true],
  ])('a stored %p starts the sounds %p', async (stored, on) => {
    expect(readSoundSwitch(stored)).toBe(on);
    const { result } = await mountSounds(stored);
    expect(result.current.enabled).toBe(on);
  });

  it('stores "0" and stops a playing loop when switched off, "1" and a preview when on', async () => {
    const { result } = await mountSounds(null);
    await act(() => result.current.playSpinStart());
    expect(spin().playing).toBe(true);
    await act(() => result.current.toggleEnabled());
    expect(await AsyncStorage.getItem(SPIN_SOUNDS_KEY)).toBe('0');
    expect(spin().playing).toBe(false);
    expect(result.current.enabled).toBe(false);

    await act(() => result.current.toggleEnabled());
    expect(await AsyncStorage.getItem(SPIN_SOUNDS_KEY)).toBe('1');
    expect(win().calls.slice(-1)).toEqual(['play']);
  });

  // Only the stop is exempt from the switch, so the spin player records a pause and a rewind and
  // the other three record nothing.
  it('plays nothing while off, but still stops the spin loop', async () => {
    const { result } = await mountSounds('0');
    await act(async () => {
      await result.current.playSpinStart();
      await result.current.playWin();
      await result.current.playLose();
      await result.current.playCardFlip();
      await result.current.playMultiplierReveal();
      await result.current.stopSpin();
    });
    expect([spin(), win(), lose(), multiplier()].map((p) => p.calls)).toEqual([
      ['pause', 'seek 0'],
      [],
      [],
      [],
    ]);
  });
});

describe('playing', () => {
  it('sets the players up: the loop at volume 1, the multiplier at 0.85, all unmuted', async () => {
    await mountSounds(null);
    expect(
      [spin(), win(), lose(), multiplier()].map((p) => [p.key, p.loop, p.volume, p.muted]),
    ).toEqual([
      ['spinLoop', true, 1, false],
      ['resultWin', false, 1, false],
      ['resultLose', false, 1, false],
      ['resultWin', false, 0.85, false],
    ]);
  });

  it('plays a sound that has not loaded after 800 ms all the same', async () => {
    const { result } = await mountSounds(null);
    lose().isLoaded = false;
    jest.useFakeTimers();
    // Not awaited yet: the call cannot finish until the fake clock is moved. At 750 ms it is still
    // polling; at 850 the limit of 800 has passed and it plays.
    const playing = result.current.playLose();
    await act(() => jest.advanceTimersByTimeAsync(750));
    expect(lose().calls).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(lose().calls).toEqual(['play']);
    await playing;
  });

  // The first flip is due to end at 140 ms, but the second at 100 moves the end to 240. At 200 the
  // loop is therefore still off, and 40 ms later it is restored, with the player paused.
  it('restarts the blip for each card flip and loops again 140 ms after the last', async () => {
    const { result } = await mountSounds(null);
    jest.useFakeTimers();
    await act(() => result.current.playCardFlip());
    expect([spin().loop, spin().volume]).toEqual([false, 0.7]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
      await result.current.playCardFlip();
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(spin().calls.filter((c) => c === 'play')).toHaveLength(2);
    expect(spin().loop).toBe(false);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(40);
    });
    expect([spin().loop, spin().volume, spin().playing]).toEqual([true, 1, false]);
  });

  it('releases the players with the screen', async () => {
    const { unmount } = await mountSounds(null);
    unmount();
    expect(fakePlayers.every((p) => p.calls.includes('remove'))).toBe(true);
  });
});

// The account id makes no difference, whether given, null or left out.
it('reports no pool figures for any account', () => {
  for (const id of ['a', null, undefined])
    expect(renderHook(() => useInstantPrizePool(id)).result.current).toMatchObject({
      poolBalance: 0,
      effectivePoolBalance: 0,
      showDebugPrizePool: false,
      updateSource: 'fetch',
    });
});
