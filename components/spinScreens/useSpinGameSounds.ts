/*
 * Owns four sound players for as long as the spin screen is mounted and offers callbacks to play
 * and stop them. The stored switch is read after mount and kept twice, as state for rendering and
 * as a ref for the callbacks. Play calls check the ref, then prepare the audio session, wait a
 * limited time for loading and start the sound. Audio errors are logged or dropped, so a broken
 * sound does not interrupt the game. The card flip borrows the spin player for a short click, so
 * the two uses must keep resetting its loop and volume.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';

import { createSoundPlayer, ensureAudioSession, type SoundPlayer } from '@/services/spin/audio';

export const SPIN_SOUNDS_KEY = 'torvane_spin_sounds_enabled';
const BLIP_MS = 140;
const LOAD_WAIT_MS = 800;
const LOAD_POLL_MS = 50;
const RETRY_PLAY_MS = 120;

const TAG = '[useSpinGameSounds]';

/** "0" and "false" are off; anything else, and nothing stored, is on. */
export const readSoundSwitch = (stored: string | null) => stored !== '0' && stored !== 'false';

type Players = { spin: SoundPlayer; win: SoundPlayer; lose: SoundPlayer; multiplier: SoundPlayer };

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A failed session is only logged, and the caller goes on to try the sound.
 */
async function audioSession() {
  try {
    await ensureAudioSession();
  } catch (error) {
    console.warn(`${TAG} audio session failed:`, error);
  }
}

/** Whether the player has loaded, looking every 50 ms for at most `limit` ms. */
async function waitUntilLoaded(player: SoundPlayer, limit = LOAD_WAIT_MS): Promise<boolean> {
  // At most 16 looks of 50 ms make up the 800 ms; a player that is already loaded returns without
  // any delay.
  for (let waited = 0; !player.isLoaded && waited < limit; waited += LOAD_POLL_MS)
    await delay(LOAD_POLL_MS);
  return player.isLoaded;
}

async function safePlay(player: SoundPlayer | undefined, tag: string) {
  if (!player) {
    console.warn(`${TAG} missing player: ${tag}`);
    return;
  }
  try {
    await audioSession();
    player.muted = false;
    // Lifts a nearly silent player to full volume, while the multiplier's 0.85 stays as set.
    if (player.volume < 0.2) player.volume = 1;
    // The answer is ignored on purpose: after the limit, play is called whether or not the sound
    // has loaded.
    await waitUntilLoaded(player);
    // Rewinds a sound that is under way or was left part-way, so it is heard from its start; a
    // failed rewind does not prevent playing.
    if (player.currentTime > 0.05 || player.playing) await player.seekTo(0).catch(() => undefined);
    player.play();
    setTimeout(() => {
      try {
        if (!player.playing) player.play();
      } catch {
        // A second try that fails changes nothing.
      }
    }, RETRY_PLAY_MS);
  } catch (error) {
    console.warn(`${TAG} play failed: ${tag}`, error);
  }
}

/**
 * Pausing can throw at once and seeking can reject later, so each failure is caught in its own
 * way.
 */
function safeStop(player: SoundPlayer | undefined) {
  if (!player) return;
  try {
    player.pause();
    player.seekTo(0).catch(() => undefined);
  } catch {
    // Stopping a player that is gone is nothing to report.
  }
}

/** Sets a player's loop, volume and mute flag. */
function tune(player: SoundPlayer, loop: boolean, volume: number) {
  player.loop = loop;
  player.volume = volume;
  player.muted = false;
}

function setUpPlayers(all: Players) {
  tune(all.spin, true, 1);
  tune(all.win, false, 1);
  tune(all.lose, false, 1);
  tune(all.multiplier, false, 0.85);
}

/** The first 140 ms of the spin loop at 70 % volume; `schedule` ends it. */
async function blip(spin: SoundPlayer, schedule: (end: () => void) => void) {
  await audioSession();
  tune(spin, false, 0.7);
  await waitUntilLoaded(spin);
  await spin.seekTo(0).catch(() => undefined);
  spin.play();
  // The caller owns the timer, which lets a new flip or an unmount cancel the ending. When it
  // runs, it gives the player back its looping, full-volume settings.
  schedule(() => {
    try {
      spin.pause();
      spin.seekTo(0).catch(() => undefined);
      tune(spin, true, 1);
    } catch {
      // The blip's end on a released player does nothing.
    }
  });
}

/** The spin game's sound effects and the player's stored on/off switch. */
export function useSpinGameSounds() {
  const [enabled, setEnabledState] = useState(true);
  // The callbacks are created once and would keep seeing the first render's state; the ref gives
  // them the current switch.
  const on = useRef(true);
  const players = useRef<Players | null>(null);
  const blipTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // The storage read and the audio session may finish after unmount; this flag keeps them from
    // setting state or touching removed players.
    let released = false;
    const all: Players = {
      spin: createSoundPlayer('spinLoop'),
      win: createSoundPlayer('resultWin'),
      lose: createSoundPlayer('resultLose'),
      multiplier: createSoundPlayer('resultWin'),
    };
    players.current = all;
    // Until the read finishes, and also if it fails, the sounds count as on.
    AsyncStorage.getItem(SPIN_SOUNDS_KEY)
      .then((stored) => {
        if (released) return;
        on.current = readSoundSwitch(stored);
        setEnabledState(on.current);
      })
      .catch(() => undefined);
    audioSession().then(() => {
      if (released) return;
      try {
        setUpPlayers(all);
      } catch (error) {
        console.warn(`${TAG} player setup failed:`, error);
      }
    });
    // The order matters: the pending blip is cancelled and the loop stopped while the players
    // still exist, then they are removed and the ref cleared so that later calls find none.
    return () => {
      released = true;
      clearTimeout(blipTimer.current);
      safeStop(all.spin);
      for (const player of Object.values(all)) player.remove();
      players.current = null;
    };
  }, []);

  const setEnabled = useCallback(async (value: boolean) => {
    // Set before the storage write is awaited, so play calls made meanwhile already follow the new
    // choice. If the write fails, the choice still holds until the screen closes.
    on.current = value;
    setEnabledState(value);
    await AsyncStorage.setItem(SPIN_SOUNDS_KEY, value ? '1' : '0').catch(() => undefined);
    const all = players.current;
    if (value) {
      await safePlay(all?.win, 'unmute_preview');
      return;
    }
    // Otherwise a blip's ending could still run after everything has been stopped.
    clearTimeout(blipTimer.current);
    if (all) for (const player of Object.values(all)) safeStop(player);
  }, []);

  // Reading the ref instead of the state makes two quick toggles cancel out, even without a render
  // in between.
  const toggleEnabled = useCallback(() => setEnabled(!on.current), [setEnabled]);

  const playSpinStart = useCallback(async () => {
    const spin = players.current?.spin;
    if (!on.current || !spin) return;
    // A blip may have left the player at 70 % without looping, for instance when its ending was
    // cancelled by switching off.
    tune(spin, true, 1);
    await safePlay(spin, 'spin_loop');
  }, []);

  // Does not ask the switch, so a loop can be stopped at any time.
  const stopSpin = useCallback(async () => safeStop(players.current?.spin), []);

  const playWin = useCallback(async () => {
    if (on.current) await safePlay(players.current?.win, 'result_win');
  }, []);

  const playLose = useCallback(async () => {
    if (on.current) await safePlay(players.current?.lose, 'result_lose');
  }, []);

  const playMultiplierReveal = useCallback(async () => {
    if (on.current) await safePlay(players.current?.multiplier, 'multiplier_win');
  }, []);

  const playCardFlip = useCallback(async () => {
    const spin = players.current?.spin;
    if (!on.current || !spin) return;
    try {
      await blip(spin, (end) => {
        // Only the latest flip may end the blip: with flips at 0 and 100 ms the ending moves from
        // 140 to 240 ms, and the second click is not cut short.
        clearTimeout(blipTimer.current);
        blipTimer.current = setTimeout(() => {
          blipTimer.current = undefined;
          end();
        }, BLIP_MS);
      });
    } catch {
      // A blip that fails is only a missing click.
    }
  }, []);

  return {
    enabled,
    setEnabled,
    toggleEnabled,
    playSpinStart,
    stopSpin,
    playWin,
    playLose,
    playCardFlip,
    playMultiplierReveal,
  };
}

export type SpinGameSounds = ReturnType<typeof useSpinGameSounds>;

/** The pool figures of the debug display, which this app does not show: always zero. */
export function useInstantPrizePool(_accountId?: string | null) {
  return INERT_POOL;
}

/**
 * One frozen object serves all callers, so its identity is stable across renders. It is declared
 * below the hook that returns it, which works because the hook reads it only when called.
 */
const INERT_POOL = Object.freeze({
  poolBalance: 0,
  mainPoolBalance: 0,
  dedicatedPoolBalance: 0,
  nextDedicatedGiftAmount: 0,
  effectivePoolBalance: 0,
  isLoading: false,
  isRealtimeConnected: false,
  lastUpdatedAt: null,
  updateSource: 'fetch' as const,
  updateCount: 0,
  // The update functions accept their arguments and change nothing, so callers can use them
  // without checking first.
  syncPoolBalance: (_main: number, _source = 'manual') => undefined,
  syncPoolBalances: (_main: number, _dedicated: number, _source = 'manual', _nextGift?: number) =>
    undefined,
  refreshPools: async () => undefined,
  showDebugPrizePool: false,
});
