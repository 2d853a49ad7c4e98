/*
 * Checks the two instant-ticket dialogs and the matcher for the balance message. Simple cases
 * render a dialog directly or as a lone route. The balance dialog gets a small router with a
 * top-up route, because its button navigates and its back handling has to be seen against a real
 * navigator. Tests that go on to press or update first let the icons settle.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';

import { namedScreen } from '../../test/router';
import {
  InsufficientBalanceModal,
  isInsufficientBalanceMessage,
} from '@/components/instant/InsufficientBalanceModal';
import { TicketResultModal } from '@/components/instant/TicketResultModal';

// The icon font loads asynchronously; let it settle inside act.
const flushIcons = () =>
  act(async () => {
    // Each `await` gives up one microtask turn, so a chain of up to five promise steps can finish
    // here. Timers are not advanced.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });

describe('isInsufficientBalanceMessage', () => {
  // The rows fix the limits of the match: letter case and surrounding text do not matter, the
  // wording and the single space do, and an empty, null or undefined message gives false.
  it.each([
    ['Insufficient balance. Please top up your balance before purchasing a ticket.', true],
    ['Insufficient balance', true],
    ['INSUFFICIENT BALANCE', true],
    ['Charge refused: insufficient Balance for ticket', true],
    ['Failed to deduct balance. Please try again.', false],
    ['Insufficient Funds', false],
    ['Insufficient  balance', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p gives %p', (message, expected) => {
    expect(isInsufficientBalanceMessage(message)).toBe(expected);
  });
});

describe('TicketResultModal', () => {
  // The second row has an empty prize and still expects "YOU WIN": the face follows `isWin`, not
  // the label. The third passes "3K" on a loss and expects it to stay off the screen.
  it.each([
    [true, '3K', ['YOU WIN', '3K'], ['Better luck next time']],
    [true, '', ['YOU WIN'], ['Better luck next time', 'NO WIN']],
    [false, '3K', ['NO WIN', 'Better luck next time'], ['3K', 'YOU WIN']],
  ])('isWin %p with prize %p shows its face', (isWin, prizeLabel, shown, absent) => {
    renderRouter({
      index: () => (
        <TicketResultModal visible isWin={isWin} prizeLabel={prizeLabel} onContinue={() => {}} />
      ),
    });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('runs onContinue from the button and from the back button, and shows nothing when hidden', async () => {
    const onContinue = jest.fn();
    const { rerender } = render(
      <TicketResultModal visible isWin prizeLabel="500" onContinue={onContinue} />,
    );
    await flushIcons();
    fireEvent.press(screen.getByText('Continue'));
    // Calls the modal's close request by hand, which is where Android's back button arrives while
    // a modal is open. With the press above, that makes the two calls expected below.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onContinue).toHaveBeenCalledTimes(2);
    rerender(<TicketResultModal visible={false} isWin prizeLabel="500" onContinue={onContinue} />);
    expect(screen.queryByText('Continue')).toBeNull();
  });
});

describe('InsufficientBalanceModal', () => {
  type DialogProps = { visible: boolean; message?: string | null };

  function showDialog(initial: DialogProps) {
    // Carries the mounted dialog's state setter out to the test. The router renders the route
    // component itself, so the test cannot hand it new props directly.
    const setter: { set?: (props: DialogProps) => void } = {};
    function Dialog() {
      const [props, setProps] = useState(initial);
      useEffect(() => {
        setter.set = setProps;
      }, []);
      return <InsufficientBalanceModal {...props} />;
    }
    const rendered = renderRouter(
      {
        index: namedScreen('Packages'),
        instantFrolixTicketPage: Dialog,
        'buy-coins': namedScreen('Top up'),
      },
      { initialUrl: '/instantFrolixTicketPage' },
    );
    // Replaces the whole props object, so a `message` left out of `next` returns to the default.
    // The optional call does nothing if the dialog's effect has not yet stored the setter.
    const update = (next: DialogProps) => act(() => setter.set?.(next));
    return { ...rendered, update };
  }

  it('shows the default sentence when no message is given', async () => {
    showDialog({ visible: true });
    await flushIcons();
    expect(screen.getByText('Insufficient Balance')).toBeTruthy();
    expect(
      screen.getByText(
        'You don’t have enough diamonds to buy this ticket. Top up your balance to keep playing.',
      ),
    ).toBeTruthy();
  });

  it.each([
    ['', ''],
    ['Top up 40 more diamonds.', 'Top up 40 more diamonds.'],
  ])('with the message %p shows it in place of the default', async (message, shown) => {
    showDialog({ visible: true, message });
    await flushIcons();
    expect(screen.getByText('Insufficient Balance')).toBeTruthy();
    expect(screen.queryByText(/enough diamonds/)).toBeNull();
    // An empty sentence gives no text to look up, so that row rests on the default sentence being
    // absent.
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
  });

  // Null does not trigger a parameter default, as undefined would, so the default sentence must
  // stay away here too.
  it('with a null message shows the title, an empty line and the button', async () => {
    showDialog({ visible: true, message: null });
    await flushIcons();
    expect(screen.getByText('Insufficient Balance')).toBeTruthy();
    expect(screen.getByText('Buy Diamonds')).toBeTruthy();
    expect(screen.queryByText(/enough diamonds/)).toBeNull();
  });

  it('replaces the route with the top-up screen', async () => {
    const { getPathname } = showDialog({ visible: true });
    await flushIcons();
    fireEvent.press(screen.getByText('Buy Diamonds'));
    expect(getPathname()).toBe('/buy-coins');
    expect(screen.getByText('Top up')).toBeTruthy();
  });

  it('swallows the back button while shown, and lets it through once hidden', async () => {
    // A back press that no listener handles ends in `exitApp`. Mocking it lets the test count such
    // presses.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { update, getPathname } = showDialog({ visible: true });
    await flushIcons();
    // Back can reach the dialog in two ways, as a device event and as the modal's close request;
    // both must leave the route and the dialog as they were.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(exitApp).not.toHaveBeenCalled();
    expect(getPathname()).toBe('/instantFrolixTicketPage');
    expect(screen.getByText('Insufficient Balance')).toBeTruthy();

    update({ visible: false });
    expect(screen.queryByText('Insufficient Balance')).toBeNull();
    // The listener went with `visible`, and the navigator has no screen to go back to, so this
    // press falls through to `exitApp` exactly once.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });
});
