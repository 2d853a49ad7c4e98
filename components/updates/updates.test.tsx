import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Modal, Text } from 'react-native';

import { UpdatePrompt } from '@/components/updates/UpdatePrompt';
import { UpdateSync } from '@/components/updates/UpdateSync';
import { withUpdatesRoot } from '@/components/updates/withUpdatesRoot';
import { UpdatesRoot, fakeUpdates, type UpdateState } from '@/services/updates/fake';

let mockAutoUpdate = true;
jest.mock('@/constants/config', () => ({
  get ENABLE_AUTO_UPDATE() {
    return mockAutoUpdate;
  },
}));
jest.mock('@/services/updates', () => jest.requireActual('@/services/updates/fake'));

const DEFAULT_NOTE = 'A new update is ready. Restart the app to apply it.';
const pending = (release: UpdateState['newRelease']): UpdateState => ({
  isRestartRequired: true,
  newRelease: release,
});

function renderPrompt() {
  return render(
    <UpdatesRoot>
      <UpdatePrompt />
    </UpdatesRoot>,
  );
}

const setUpdateState = (state: UpdateState) => act(() => fakeUpdates.setState(state));
const appStateListener = () => (AppState.addEventListener as jest.Mock).mock.calls.at(-1)[1];

beforeEach(() => {
  mockAutoUpdate = true;
  fakeUpdates.reset();
  (AppState.addEventListener as jest.Mock).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('UpdatePrompt', () => {
  it('shows nothing while no restart is required', () => {
    renderPrompt();
    expect(screen.queryByText('Update Available')).toBeNull();
  });

  it.each([
    ['the release note', { isMandatory: false, releaseNote: 'Faster spins' }, 'Faster spins'],
    ['the built-in text for a missing note', { isMandatory: false }, DEFAULT_NOTE],
    ['the built-in text for a release without a record', null, DEFAULT_NOTE],
    ['an empty line for an empty note', { releaseNote: '' }, ''],
  ])('offers a restart with %s', (_label, release, note) => {
    renderPrompt();
    setUpdateState(pending(release));
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByText('Restart Now')).toBeTruthy();
    expect(screen.getByText('Later')).toBeTruthy();
    if (note !== DEFAULT_NOTE) expect(screen.queryByText(DEFAULT_NOTE)).toBeNull();
  });

  it('stays dismissed after "Later" for further optional releases, but not for a mandatory one', () => {
    renderPrompt();
    setUpdateState(pending({ releaseNote: 'First' }));
    fireEvent.press(screen.getByText('Later'));
    expect(screen.queryByText('Update Available')).toBeNull();

    setUpdateState(pending({ releaseNote: 'Second', isMandatory: false }));
    expect(screen.queryByText('Update Available')).toBeNull();

    setUpdateState(pending({ releaseNote: 'Security fix', isMandatory: true }));
    expect(screen.getByText('Security fix')).toBeTruthy();
    expect(screen.getByText('Restart Now')).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();
    expect(screen.UNSAFE_getByType(Modal).props.onRequestClose).toBeUndefined();
  });

  it('restarts once, 100 ms after the first of two quick presses', async () => {
    jest.useFakeTimers();
    renderPrompt();
    setUpdateState(pending({ isMandatory: true, releaseNote: 'Required' }));
    const restart = screen.getByText('Restart Now');
    act(() => {
      fireEvent.press(restart);
      fireEvent.press(restart);
    });
    expect(screen.getByText('Restarting…')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(99));
    expect(fakeUpdates.restartCalls).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(fakeUpdates.restartCalls).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(fakeUpdates.restartCalls).toBe(1);
  });

  it('logs a failed restart and lets "Restart Now" be pressed again', async () => {
    jest.useFakeTimers();
    fakeUpdates.restartError = new Error('no release on disk');
    renderPrompt();
    setUpdateState(pending({ releaseNote: 'Optional' }));
    fireEvent.press(screen.getByText('Restart Now'));
    fireEvent.press(screen.getByText('Later'));
    expect(screen.getByText('Update Available')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(console.error).toHaveBeenCalledWith('Error during restart:', fakeUpdates.restartError);
    fireEvent.press(screen.getByText('Restart Now'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(fakeUpdates.restartCalls).toBe(2);
  });
});

describe('UpdateSync', () => {
  it('syncs at start and again each time the app becomes active', () => {
    const { unmount } = render(<UpdateSync />);
    expect(fakeUpdates.syncCalls).toBe(1);
    act(() => appStateListener()('background'));
    expect(fakeUpdates.syncCalls).toBe(1);
    act(() => appStateListener()('active'));
    expect(fakeUpdates.syncCalls).toBe(2);
    const subscription = (AppState.addEventListener as jest.Mock).mock.results[0].value;
    unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });

  it('only logs a failed sync', async () => {
    fakeUpdates.syncError = new Error('offline');
    render(<UpdateSync />);
    await act(async () => {});
    expect(console.warn).toHaveBeenCalledWith('[update] sync failed:', fakeUpdates.syncError);
  });
});

describe('with auto-update switched off', () => {
  it('never syncs, shows no prompt and leaves the root layout unwrapped', () => {
    mockAutoUpdate = false;
    const Layout = () => <Text>Root</Text>;
    expect(withUpdatesRoot(Layout)).toBe(Layout);
    render(
      <UpdatesRoot>
        <UpdateSync />
        <UpdatePrompt />
      </UpdatesRoot>,
    );
    setUpdateState(pending({ isMandatory: true, releaseNote: 'Required' }));
    expect(fakeUpdates.syncCalls).toBe(0);
    expect(AppState.addEventListener).not.toHaveBeenCalled();
    expect(screen.queryByText('Update Available')).toBeNull();
  });
});

describe('withUpdatesRoot', () => {
  it('gives the wrapped layout the update state', () => {
    const Layout = () => <UpdatePrompt />;
    const Root = withUpdatesRoot(Layout);
    render(<Root />);
    setUpdateState(pending({ releaseNote: 'Through the root' }));
    expect(screen.getByText('Through the root')).toBeTruthy();
  });
});
