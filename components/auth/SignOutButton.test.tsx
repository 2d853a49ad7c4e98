/*
 * Presses the sign-out button in a store that holds a signed-in customer, then answers the
 * confirmation by calling the handlers that were passed to the stubbed `Alert.alert`. The outcome
 * is read from the store and from the mocked router.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert, type AlertButton } from 'react-native';
import { Provider } from 'react-redux';

import { SignOutButton } from '@/components/auth/SignOutButton';
import { createAppStore } from '@/state/store';

// Jest lifts this call above the imports, so the button's code gets the same mocked router as the
// test.
jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn() } }));

function renderSignedIn() {
  const store = createAppStore({
    user: { firstState: [], userData: { id: 'acc-1', role: 'customer' } as never, packages: [] },
  });
  render(
    <Provider store={store}>
      <SignOutButton />
    </Provider>,
  );
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(alert).toHaveBeenCalledWith('Sign out', 'Leave kovira?', expect.any(Array));
  const buttons = alert.mock.calls[0][2] as AlertButton[];
  // Runs a dialog button's handler by its text. "Cancel" has none, so pressing it does nothing; a
  // text that matches no button is passed over just as silently.
  const press = (text: string) => buttons.find((button) => button.text === text)?.onPress?.();
  return { store, press };
}

afterEach(() => jest.restoreAllMocks());

describe('SignOutButton', () => {
  it('asks first: "Cancel" leaves the account signed in', () => {
    const { store, press } = renderSignedIn();
    press('Cancel');
    expect(store.getState().user.userData?.id).toBe('acc-1');
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('"Sign out" clears the record and opens the log-in screen', async () => {
    const { store, press } = renderSignedIn();
    press('Sign out');
    // The dialog's handler returns no promise to await, so the test polls for the redirect; the
    // record must be cleared by the time it is seen.
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/login'));
    expect(store.getState().user.userData).toBeNull();
  });
});
