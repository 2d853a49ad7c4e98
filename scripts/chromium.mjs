// The system's Chromium for browser tests and benchmarks; a browser is never downloaded.
import { execSync } from 'node:child_process';
import process from 'node:process';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Returns CHROMIUM_PATH as it stands when set, without checking that it exists; otherwise asks the
 * shell for an installed browser.
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The command exits non-zero when neither name is found, so execSync throws and the catch
    // reports it.
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
}
