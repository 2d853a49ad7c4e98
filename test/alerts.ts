import { cleanup } from 'expo-router/testing-library';
import { Alert } from 'react-native';

/**
 * Native alerts replaced by the returned mock in each test of the file, which starts each test
 * empty; after each test the screens are unmounted and real timers are back.
 */
export function mockAlertsPerTest(): jest.Mock {
  const alert = jest.fn();
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    alert.mockReset();
    spy = jest.spyOn(Alert, 'alert').mockImplementation(alert);
  });
  afterEach(() => {
    cleanup();
    spy?.mockRestore();
    jest.useRealTimers();
  });
  return alert;
}
