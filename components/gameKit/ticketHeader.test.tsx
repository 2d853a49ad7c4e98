/*
 * Tests the prize header with its menu and ticket scanner, first as a whole and then the scanner
 * alone. A fake camera delivers the codes: the scanner takes the ticket id out of a link, and the
 * header stores the scan and shows the player's tickets for it. The header's lookups run against a
 * real test backend, so those tests create accounts and tickets and sign in before they render.
 * Alerts are captured in a list instead of being shown, and the tests press their buttons from
 * there.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { createRef, useEffect, useState } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { Provider } from 'react-redux';

import { fakeCamera } from '@/components/gameKit/camera/fake';
import PrizeSectionHeader from '@/components/gameKit/PrizeSectionHeader';
import QRCodeScanner, {
  MOCK_SCAN_BASE_URL,
  type QRCodeScannerHandle,
} from '@/components/gameKit/QRCodeScanner';
import { TICKET_QR_BASE_URL } from '@/constants/config';
import backendClient from '@/constants/supabase';
import { SET_SCANNED_DATA } from '@/state/actions/packageTicketsActions';
import { createAppStore } from '@/state/store';
import { testPool } from '@/test/backend';
import { namedScreen } from '@/test/router';
import { createAccount, signInAs, releaseAppClientAfterAll } from '@/test/walletAccounts';

// Jest lifts this call above the imports, so the scanner gets the fake module. It is the same
// instance that is imported here as fakeCamera, which matters because the mounted view is kept in
// a module variable.
jest.mock('@/components/gameKit/camera', () =>
  jest.requireActual('@/components/gameKit/camera/fake'),
);

// Creating accounts and querying the backend can take longer than Jest's default of five seconds.
jest.setTimeout(15000);

let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];

beforeEach(() => {
  // The router's test renderer turns fake timers on; backend calls need the real clock.
  jest.useRealTimers();
  // A refused or failing permission set by one test would otherwise last into the next, and the
  // request count would go on rising.
  fakeCamera.reset();
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
});
afterEach(() => jest.restoreAllMocks());
releaseAppClientAfterAll();

/**
 * Presses a button of the newest alert. A missing alert, button or handler is passed over
 * silently, so the caller has to check the effect. A "Cancel" without an onPress works for that
 * reason too.
 */
const pressAlertButton = (text: string) =>
  act(() =>
    alerts
      .at(-1)
      ?.buttons?.find((button) => button.text === text)
      ?.onPress?.(),
  );

function showHeader(props: { refreshBtn?: () => void; onPressBack?: () => void } = {}) {
  const store = createAppStore();
  // The spy is set before rendering so that components pick up the wrapped dispatch. It still
  // calls the real one, so the store changes as usual.
  const dispatch = jest.spyOn(store, 'dispatch');
  function Layout() {
    return (
      <Provider store={store}>
        <Slot />
      </Provider>
    );
  }
  // The other routes are named placeholders, so a test can recognise where the header led by the
  // text on screen. The layout puts the store above whichever route is shown.
  const rendered = renderRouter(
    {
      _layout: Layout,
      '(tabs)/index': namedScreen('Home tab'),
      instantFrolixCheckoutPage: () => (
        <PrizeSectionHeader
          refreshBtn={props.refreshBtn ?? (() => {})}
          onPressBack={props.onPressBack}
        />
      ),
      '(tabs)/profile': namedScreen('Profile tab'),
      login: namedScreen('Login'),
      spinPageUI: namedScreen('Regular purchase'),
    },
    { initialUrl: '/instantFrolixCheckoutPage' },
  );
  return { ...rendered, dispatch };
}

/**
 * The camera view mounts only once the permission request has been answered, which is
 * asynchronous, hence the wait.
 */
const openScanner = async () => {
  fireEvent.press(screen.getByLabelText('Scan a ticket'));
  await screen.findByTestId('fake-camera');
};
/**
 * void drops the boolean so that act gets a callback returning nothing. Tests that need to know
 * whether the code was delivered call fakeCamera.scan directly.
 */
const scan = (text: string) => act(() => void fakeCamera.scan(text));

describe('PrizeSectionHeader bar and menu', () => {
  it('runs refresh and the given back', () => {
    const refreshBtn = jest.fn();
    const onPressBack = jest.fn();
    showHeader({ refreshBtn, onPressBack });
    fireEvent.press(screen.getByLabelText('Refresh'));
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(refreshBtn).toHaveBeenCalledTimes(1);
    expect(onPressBack).toHaveBeenCalledTimes(1);
  });

  // The "(tabs)" group is not part of the address, so its profile screen is at /profile and its
  // index at /.
  it.each([
    ['Wallet', '/profile', 'Profile tab'],
    ['Home', '/', 'Home tab'],
  ])('"%s" closes the menu and opens %s', (entry, path, shown) => {
    const { getPathname } = showHeader();
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByText(entry));
    expect(getPathname()).toBe(path);
    expect(screen.getByText(shown)).toBeTruthy();
    // "Logout" is a menu entry, so its absence shows that the menu has closed.
    expect(screen.queryByText('Logout')).toBeNull();
  });

  it('the menu button and the backdrop toggle the menu', () => {
    showHeader();
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.getByText('Wallet')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close menu'));
    expect(screen.queryByText('Wallet')).toBeNull();
  });

  it('asks before logging out: "Cancel" keeps the menu, "Logout" closes it and signs out to /login', async () => {
    const { getPathname } = showHeader();
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByText('Logout'));
    expect(alerts.at(-1)).toMatchObject({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Logout', style: 'destructive' },
      ],
    });
    await pressAlertButton('Cancel');
    expect(screen.getByText('Wallet')).toBeTruthy();

    fireEvent.press(screen.getByText('Logout'));
    // The second press raised a new alert, whose button at index 1 is "Logout". The async act
    // waits for what the handler returns before the route is checked.
    await act(async () => alerts.at(-1)?.buttons?.[1].onPress?.());
    await waitFor(() => expect(getPathname()).toBe('/login'));
    expect(screen.queryByText('Wallet')).toBeNull();
  });
});

/**
 * Adds one package and one ticket per entry of wins, all owned by the given account. The group id
 * fills both belongs_to and ticket_id, so the tickets share one code. With wins of [2500, 0] the
 * first ticket is stored as a win of 2500 and the second as a loss with amount 0.
 */
async function instantTickets(owner: string, groupId: string, wins: number[]) {
  const { rows } = await testPool().query(
    `insert into velka_instant_packages (name, price, is_active) values ('Golden Row', 25, true) returning id`,
  );
  for (const win of wins) {
    await testPool().query(
      `insert into velka_instant_tickets (package_id, created_by, price, win, win_amount, belongs_to, ticket_id)
       values ($1, $2, 25, $3, $4, $5, $5)`,
      [rows[0].id, owner, win > 0, win, groupId],
    );
  }
}

describe('PrizeSectionHeader scanner flow', () => {
  it("a scanned ticket link opens the player's own tickets of that group", async () => {
    const player = await createAccount();
    // A random code keeps tickets left by earlier runs from being counted with these: "Q" followed
    // by up to six base-36 characters.
    const group = `Q${Math.random().toString(36).slice(2, 8)}`;
    await instantTickets(player.id, group, [2500, 0]);
    await signInAs(player);
    const { dispatch } = showHeader();
    // Rendering comes after the beforeEach and turns the fake timers on again, so the real clock
    // has to be restored once more before waiting for the backend.
    jest.useRealTimers();

    await openScanner();
    const link = `${TICKET_QR_BASE_URL}/win/${group}`;
    scan(link);
    // The camera goes away as soon as the code is handled, before the tickets have loaded. The
    // heading with the group code is likewise expected without waiting, while the rows are waited
    // for.
    expect(screen.queryByTestId('fake-camera')).toBeNull();
    expect(dispatch).toHaveBeenCalledWith({
      type: SET_SCANNED_DATA,
      payload: { data: link, extractedId: group, timestamp: expect.any(String) },
    });
    expect(screen.getByText(`TICKET ${group}`)).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('scanned-ticket-row')).toHaveLength(2));
    // The total is 2500 + 0, so it equals the amount in the single winning row. The two are told
    // apart by their wording.
    expect(screen.getByText('Won 2,500 Diamonds')).toBeTruthy();
    expect(screen.getByText('+2,500 Diamonds')).toBeTruthy();
    expect(screen.getByText('NO WIN')).toBeTruthy();

    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText(`TICKET ${group}`)).toBeNull();
  });

  it('a link to a group the player does not hold closes the view with an alert', async () => {
    const player = await createAccount();
    const stranger = await createAccount();
    const group = `S${Math.random().toString(36).slice(2, 8)}`;
    // The tickets exist but belong to the other account, so this covers ownership and not merely
    // an unknown code.
    await instantTickets(stranger.id, group, [900]);
    await signInAs(player);
    showHeader();
    jest.useRealTimers();

    await openScanner();
    // The host differs from the configured one and the path sits behind a "#", yet the id is still
    // found: the link is recognised by its /win/ part.
    scan(`https://admin.elsewhere.test/#/win/${group}`);
    await waitFor(() => expect(alerts.at(-1)?.title).toBe('Ticket not found'));
    expect(alerts.at(-1)?.message).toBe(`None of your tickets carries the code ${group}.`);
    expect(screen.queryByText(`TICKET ${group}`)).toBeNull();
  });

  it('shows a failed lookup as a line of text in the view', async () => {
    // The local scope ends just this client's session. Without a signed-in player the lookup
    // fails, which must read differently from finding no tickets.
    await backendClient.auth.signOut({ scope: 'local' });
    showHeader();
    jest.useRealTimers();

    await openScanner();
    scan(`${TICKET_QR_BASE_URL}/win/ANY1234`);
    expect(await screen.findByText('Could not load this ticket. Please try again.')).toBeTruthy();
    expect(alerts).toHaveLength(0);
  });

  it('ignores codes that are not web links, and alerts on a link without a ticket id', async () => {
    const { getPathname } = showHeader();
    await openScanner();
    // None of these three counts as a web link; the second is left out because of its capital
    // scheme. They are dropped quietly and the camera stays open, so that stray codes don't
    // interrupt the player.
    scan('{"type":"package","id":7}');
    scan('HTTPS://admin.test/win/AB12345');
    scan('plain text');
    expect(alerts).toHaveLength(0);
    expect(getPathname()).toBe('/instantFrolixCheckoutPage');
    expect(screen.getByTestId('fake-camera')).toBeTruthy();

    scan('https://admin.test/win/?');
    expect(alerts.at(-1)).toMatchObject({
      title: 'Invalid QR Code',
      message: 'Could not find a valid ticket ID in this QR code.',
    });
    // While the alert is open the camera is not scanning, so false comes back and no second alert
    // is stacked on the first. Pressing "OK" resumes scanning, and the next bad link brings the
    // count to exactly two.
    expect(fakeCamera.scan('https://admin.test/win/')).toBe(false);
    await pressAlertButton('OK');
    scan('https://admin.test/win/');
    expect(alerts).toHaveLength(2);
  });
});

describe('QRCodeScanner', () => {
  // Renders the scanner with a parent that holds its visibility. The onClose mock does not hide
  // anything, so the scanner stays up after a scan until the test calls setVisible.
  function showScanner(props: { autoMockTicketId?: string } = {}) {
    const handlers = { onClose: jest.fn(), onScan: jest.fn(), onOpenTicket: jest.fn() };
    const ref = createRef<QRCodeScannerHandle>();
    const store = createAppStore();
    const control: { setVisible?: (visible: boolean) => void } = {};
    function Scanner() {
      const [visible, setVisible] = useState(true);
      // Hands the state setter out of the component so that the test can show and hide the scanner
      // from outside.
      useEffect(() => {
        control.setVisible = setVisible;
      }, []);
      return (
        <Provider store={store}>
          <QRCodeScanner ref={ref} isVisible={visible} {...handlers} {...props} />
        </Provider>
      );
    }
    renderRouter({ index: Scanner });
    const setVisible = (visible: boolean) => act(() => control.setVisible?.(visible));
    return { handlers, ref, setVisible };
  }

  it('shows the permission card while asking, then the camera', async () => {
    const { setVisible } = showScanner();
    expect(screen.getByText('Requesting camera permission...')).toBeTruthy();
    expect(await screen.findByText('QR Code Scanner')).toBeTruthy();
    expect(screen.getByText('Position the QR code within the frame')).toBeTruthy();
    setVisible(false);
    expect(screen.queryByText('QR Code Scanner')).toBeNull();
  });

  // The settings are functions run inside the test, because values set while the table is built
  // would be undone by the reset in beforeEach. They must also run before rendering, since the
  // scanner asks for permission as soon as it is shown.
  it.each([
    ['a refused permission', () => (fakeCamera.permission = 'denied')],
    ['a failing request', () => (fakeCamera.requestFails = true)],
  ])('after %s shows "No access to camera", whose Close asks to close', async (_case, arrange) => {
    arrange();
    const { handlers } = showScanner();
    expect(await screen.findByText('No access to camera')).toBeTruthy();
    expect(screen.getByText('Please grant camera permission to scan QR codes')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
  });

  it('drops a second code delivered while the first is handled', async () => {
    const { handlers } = showScanner();
    await screen.findByTestId('fake-camera');
    // Both codes are sent within one act, so no render falls between them and the camera still
    // counts as scanning for the second. The scanner itself therefore has to remember that it is
    // busy; its scanning prop changes too late.
    act(() => {
      fakeCamera.scan('https://admin.test/win/FIRST11');
      fakeCamera.scan('https://admin.test/win/SECOND2');
    });
    expect(handlers.onOpenTicket.mock.calls).toEqual([['FIRST11']]);
    expect(handlers.onScan.mock.calls).toEqual([['https://admin.test/win/FIRST11']]);
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
  });

  it('asks for permission again and reads codes again when shown anew', async () => {
    const { handlers, setVisible } = showScanner();
    await screen.findByTestId('fake-camera');
    scan('https://admin.test/win/ONE1111');
    // The view is still mounted, so false here means that scanning stopped after the first code.
    expect(fakeCamera.scan('https://admin.test/win/TWO2222')).toBe(false);
    setVisible(false);
    setVisible(true);
    await screen.findByTestId('fake-camera');
    // One request per showing: the permission is asked for anew and not remembered from the first
    // time.
    expect(fakeCamera.requests).toBe(2);
    scan('https://admin.test/win/TWO2222');
    expect(handlers.onOpenTicket.mock.calls).toEqual([['ONE1111'], ['TWO2222']]);
  });

  it('feeds simulated scans through the same path', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { handlers, ref } = showScanner();
    await screen.findByTestId('fake-camera');
    // A blank id is rejected with a warning and never becomes a link. The next id is trimmed but
    // keeps its letter case, and passes through onScan as a full link just as a camera code would.
    act(() => ref.current?.mockScanWithTicketId('   '));
    expect(warn).toHaveBeenCalled();
    expect(handlers.onScan).not.toHaveBeenCalled();
    act(() => ref.current?.mockScanWithTicketId(' Ab3xY9Q '));
    expect(handlers.onOpenTicket).toHaveBeenCalledWith('Ab3xY9Q');
    expect(handlers.onScan).toHaveBeenCalledWith(`${MOCK_SCAN_BASE_URL}/#/win/Ab3xY9Q`);
  });

  it('runs the auto-mock id once per showing', async () => {
    const { handlers, setVisible } = showScanner({ autoMockTicketId: 'AUTO123' });
    await waitFor(() => expect(handlers.onOpenTicket).toHaveBeenCalledTimes(1));
    setVisible(false);
    setVisible(true);
    // The second call comes only after hiding and showing again, so the id is tied to a showing
    // and not to the life of the component.
    await waitFor(() => expect(handlers.onOpenTicket).toHaveBeenCalledTimes(2));
    expect(handlers.onOpenTicket).toHaveBeenLastCalledWith('AUTO123');
  });
});
