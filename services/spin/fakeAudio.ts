// A stand-in for the sound layer in tests: players that load at once and record what they were
// asked to do.
import type { SoundPlayer, SpinSoundKey } from './audio';

export const SPIN_SOUNDS: Record<SpinSoundKey, string> = {
  spinLoop: 'spin_loop',
  resultWin: 'result_win',
  resultLose: 'result_lose',
};

export type FakeSoundPlayer = SoundPlayer & {
  key: SpinSoundKey;
  /** What was done to the player, in order: "play", "pause", "seek 0", "remove". */
  calls: string[];
  isLoaded: boolean;
  playing: boolean;
  currentTime: number;
};

/** Every player made since the last reset, in creation order. */
export const fakePlayers: FakeSoundPlayer[] = [];

export const audioSessions = { count: 0 };

export function resetFakeAudio() {
  fakePlayers.length = 0;
  audioSessions.count = 0;
}

export function createSoundPlayer(key: SpinSoundKey): SoundPlayer {
  const player: FakeSoundPlayer = {
    key,
    calls: [],
    isLoaded: true,
    playing: false,
    currentTime: 0,
    volume: 1,
    muted: true,
    loop: false,
    play() {
      player.calls.push('play');
      player.playing = true;
    },
    pause() {
      player.calls.push('pause');
      player.playing = false;
    },
    async seekTo(seconds: number) {
      player.calls.push(`seek ${seconds}`);
      player.currentTime = seconds;
    },
    remove() {
      player.calls.push('remove');
    },
  };
  fakePlayers.push(player);
  return player;
}

export async function ensureAudioSession() {
  audioSessions.count += 1;
}
