// The spin game's sounds, behind the small surface the sound hook uses: players of the app's own
// sound files and the audio mode. Tests stand in for this module.
import { createAudioPlayer, setAudioModeAsync, setIsAudioActiveAsync } from 'expo-audio';

export const SPIN_SOUNDS = {
  spinLoop: require('@/assets/sound/spin_loop.wav'),
  resultWin: require('@/assets/sound/result_win.wav'),
  resultLose: require('@/assets/sound/result_lose.wav'),
} as const;

export type SpinSoundKey = keyof typeof SPIN_SOUNDS;

/** What the sound hook reads and sets on one player. */
export type SoundPlayer = {
  readonly isLoaded: boolean;
  readonly playing: boolean;
  readonly currentTime: number;
  volume: number;
  muted: boolean;
  loop: boolean;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  remove(): void;
};

export function createSoundPlayer(key: SpinSoundKey): SoundPlayer {
  return createAudioPlayer(SPIN_SOUNDS[key]);
}

/** Plays over the silent switch, in the foreground only, alone, on the speaker, never recording. */
export async function ensureAudioSession(): Promise<void> {
  await setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: false,
    interruptionMode: 'doNotMix',
    shouldRouteThroughEarpiece: false,
    allowsRecording: false,
  });
  await setIsAudioActiveAsync(true);
}
