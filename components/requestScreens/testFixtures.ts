import { cleanup } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { releaseAppClientAfterAll } from '../../test/walletAccounts';
import { gallery } from '@/services/gallery/fake';

/**
 * The hooks of a request screen test file: a fresh gallery stand-in, alerts recorded instead of
 * shown, upload logs silenced, the screen unmounted after each test and the app client released
 * after all. Gives the title and message of the last alert.
 */
export function requestScreenTestHooks() {
  // Each test signs in and talks to the backend, which a loaded machine answers slowly.
  jest.setTimeout(30000);
  let alerts: jest.SpyInstance;
  releaseAppClientAfterAll();
  beforeEach(() => {
    gallery.reset();
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return {
    lastAlert: () => alerts.mock.calls.at(-1)?.slice(0, 2),
    alertCount: () => alerts.mock.calls.length,
  };
}
