/*
 * Drives the log-in, sign-up, code and reset screens through a test router and a real store,
 * against a running local backend. Each test opens a URL, fills fields by their placeholder and
 * presses texts, then checks the path, the store-driven home screen or the last alert. Messages
 * from the form checks are expected at once, while whatever needs the backend is polled with
 * `eventually` or `findByText`. Mails are read back from the backend to get the real codes and
 * links.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { latestMail, testPool, uniqueEmail } from '../../test/backend';
import { homeRoutes, renderInStore, signedInAs } from '../../test/router';
import backendClient from '@/constants/supabase';
import LoginScreen from '@/screens/login';
import ResetPasswordScreen from '@/screens/reset-password';
import SignupScreen from '@/screens/signup';
import VerifyEmailScreen from '@/screens/verify-email';
import { releaseAppClientAfterAll } from '@/test/walletAccounts';

// renderRouter switches to fake timers; the backend's client needs real ones, except where a test
// drives the clock itself.
function open(
  initialUrl: string,
  userData: Record<string, unknown> | null = null,
  { fakeTimers = false } = {},
) {
  const opened = renderInStore(
    {
      login: LoginScreen,
      signup: SignupScreen,
      'verify-email': VerifyEmailScreen,
      'reset-password': ResetPasswordScreen,
      ...homeRoutes,
    },
    { initialUrl, state: signedInAs(userData) },
  );
  if (!fakeTimers) jest.useRealTimers();
  return opened;
}

// Sign-ups and sign-ins reach the local backend, whose password hashing takes a moment.
const eventually = (check: () => void) => waitFor(check, { timeout: 5000 });

let alert: jest.SpyInstance;
beforeEach(async () => {
  // Dialogs are recorded instead of shown; tests read their title, text and buttons from the
  // calls.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The screens and the tests share this client, so a session left by the test before would carry
  // over. The local scope ends this client's session only.
  await backendClient.auth.signOut({ scope: 'local' });
});
// Unmounts first, while `Alert` is still stubbed, then puts the real dialog and the real timers
// back, also after the test that kept the fake ones.
afterEach(() => {
  cleanup();
  alert.mockRestore();
  jest.useRealTimers();
});
releaseAppClientAfterAll();

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = (label: string) => fireEvent.press(screen.getByText(label));
/**
 * Title and text of the newest alert, without its buttons; undefined when none was shown.
 */
const lastAlert = () => alert.mock.calls.at(-1)?.slice(0, 2);

describe('log-in screen', () => {
  // Blanks alone count as no e-mail. The alert is checked right after the press, without waiting,
  // so it has to come from the form and not from the backend.
  it.each([
    ['', 'secret', 'Missing details', 'Enter your email and password.'],
    ['   ', 'secret', 'Missing details', 'Enter your email and password.'],
    ['a@b.test', '', 'Missing details', 'Enter your email and password.'],
  ])('e-mail %j and password %j give "%s"', async (email, password, title, text) => {
    open('/login');
    type('Email', email);
    type('Password', password);
    press('Continue');
    expect(lastAlert()).toEqual([title, text]);
  });

  it('asks for an e-mail before sending a reset, and reports the sent mail', async () => {
    open('/login');
    type('Email', '  ');
    press('Forgot password?');
    expect(lastAlert()).toEqual([
      'Email needed',
      'Enter your email first, then tap Forgot password.',
    ]);
    // The blanks around the address must not keep the mail from being sent.
    type('Email', ` ${uniqueEmail()} `);
    press('Forgot password?');
    await eventually(() =>
      expect(lastAlert()).toEqual(['Check your inbox', 'Password reset email sent.']),
    );
  });

  it('flips the password between masked and shown', () => {
    open('/login');
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    press('Show');
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByText('Hide')).toBeTruthy();
  });

  it('shows "Login failed" with the mapped text for wrong credentials', async () => {
    open('/login');
    type('Email', 'player@demo.test');
    type('Password', 'not-the-password');
    press('Continue');
    await eventually(() =>
      expect(lastAlert()).toEqual(['Login failed', 'Email or password is incorrect']),
    );
  });

  it('sends an unconfirmed e-mail to the code screen with the trimmed address', async () => {
    const email = `Pending-${uniqueEmail()}`;
    // Signing up through the client, without entering the mailed code, leaves the account
    // unconfirmed, which is the state this test needs.
    await backendClient.auth.signUp({ email, password: 'secret123' });
    const { rendered } = open('/login');
    type('Email', ` ${email} `);
    type('Password', 'secret123');
    press('Continue');
    await eventually(() => expect(rendered.getPathname()).toBe('/verify-email'));
    // Trimmed, letter case kept: the code screen lower-cases it.
    expect(rendered.getSearchParams()).toEqual({ email });
    // The move to the code screen is the whole answer: no "Login failed" may appear as well.
    expect(alert).not.toHaveBeenCalled();
  });

  // Both accounts must already exist in the backend with this password. The same form leads to a
  // different home depending on the account.
  it.each([
    ['player@demo.test', 'HomeTab'],
    ['merchant@demo.test', 'MerchantHome'],
  ])('signs %s in and moves to its home', async (email, home) => {
    open('/login');
    type('Email', email);
    type('Password', 'demo123');
    press('Continue');
    expect(await screen.findByText(home, {}, { timeout: 5000 })).toBeTruthy();
  });

  it('moves a stored merchant record to the merchant console at once', async () => {
    // No form is filled in: the record in the store is enough to leave the log-in screen.
    open('/login', { id: 'm-1', is_customer: false, role: 'merchant' });
    expect(await screen.findByText('MerchantHome', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('opens sign-up from the footer', async () => {
    const { rendered } = open('/login');
    press('Create account');
    await eventually(() => expect(rendered.getPathname()).toBe('/signup'));
  });
});

describe('reset-password screen', () => {
  // Five characters are too few and six are enough. In the second row the passwords are both short
  // and different, which shows that the length is checked before the match.
  it.each([
    ['abcde', 'abcde', 'Weak password', 'Use at least 6 characters.'],
    ['abcde', 'other', 'Weak password', 'Use at least 6 characters.'],
    ['abcdef', 'abcdeg', 'Mismatch', 'Passwords do not match.'],
  ])('%j / %j gives "%s"', (password, confirmation, title, text) => {
    open('/reset-password');
    type('New password', password);
    type('Confirm password', confirmation);
    press('Save password');
    expect(lastAlert()).toEqual([title, text]);
  });

  it('without a reset link shows the hint and refuses to save', async () => {
    open('/reset-password');
    const hint = 'Open the link from your reset email in this app, then try again.';
    expect(screen.getByText(hint)).toBeTruthy();
    // Matching and long enough, so the form checks pass and the refusal can only be about the
    // missing link.
    type('New password', 'abcdef');
    type('Confirm password', 'abcdef');
    press('Save password');
    await eventually(() => expect(lastAlert()).toEqual(['Could not update', hint]));
  });

  it('opens the link of a reset mail and saves the new password', async () => {
    const email = uniqueEmail();
    await backendClient.auth.signUp({ email, password: 'old-secret' });
    // Confirms the address directly in the database, which stands in for entering the mailed code.
    await testPool().query('update auth.users set email_confirmed_at = now() where email = $1', [
      email,
    ]);
    await backendClient.auth.resetPasswordForEmail(email);
    const link = new URL((await latestMail(email))!.link);
    // Only the query part of the mailed link is kept and put on the app's own route, so the screen
    // opens as if the link had led to it.
    const { rendered } = open(`/reset-password${link.search}`);
    // Both the progress text and the hint must be gone before typing; until then the link has not
    // been accepted and saving would be refused.
    await eventually(() =>
      expect(screen.queryByText(/Opening your reset link|Open the link/)).toBeNull(),
    );
    type('New password', 'new-secret');
    type('Confirm password', 'new-secret');
    press('Save password');
    await eventually(() =>
      expect(lastAlert()).toEqual(['Password updated', 'You can sign in with your new password.']),
    );
    // The third argument of the alert is its list of buttons. The dialog is stubbed, so the test
    // calls the handler itself, inside `act` because it navigates.
    const buttons = alert.mock.calls.at(-1)![2];
    act(() => buttons[0].onPress());
    await eventually(() => expect(rendered.getPathname()).not.toBe('/reset-password'));
  });
});

describe('sign-up screen', () => {
  // Fills the form with valid values, each replaced by an entry of the same name in `fields`. A
  // name outside the defaults, such as the referral code, is typed as an extra field, so the keys
  // must be the exact placeholders.
  function fill(fields: Partial<Record<string, string>>) {
    const values = {
      'First name': 'Nia',
      'Last name': 'Vale',
      Email: uniqueEmail(),
      Password: 'secret123',
      ...fields,
    };
    for (const [placeholder, value] of Object.entries(values)) type(placeholder, value!);
  }

  // One field is spoiled in each row and the others keep their valid defaults, so the alert can be
  // put down to that field.
  it.each([
    [{ 'First name': '  ' }, 'Name needed', 'Enter your first and last name.'],
    [{ 'Last name': '' }, 'Name needed', 'Enter your first and last name.'],
    [{ Password: '12345' }, 'Weak password', 'Use at least 6 characters.'],
  ])('%j gives "%s"', (fields, title, text) => {
    open('/signup');
    fill(fields);
    press('Create account');
    expect(lastAlert()).toEqual([title, text]);
  });

  it.each([
    ['no full stop after the at sign', 'nia@example', false],
    ['a full stop right after the at sign', 'nia@.com', false],
    ['a full stop at the very end', 'nia@example.', false],
    ['a blank inside', 'ni a@example.com', false],
    ['a second at sign', 'nia@ex@ample.com', false],
    ['one full stop in the domain', 'nia@example.com', true],
    ['two full stops in the domain', 'nia@mail.example.com', true],
  ])('an address with %s is %s', (_case, email, valid) => {
    open('/signup');
    // The password is too short on purpose. An accepted address goes on to the password check and
    // gives "Weak password", so the valid rows never create an account, and a refused address is
    // reported first.
    fill({ Email: email, Password: '12345' });
    press('Create account');
    expect(lastAlert()).toEqual(
      valid
        ? ['Weak password', 'Use at least 6 characters.']
        : ['Invalid email', 'Check your email address.'],
    );
  });

  it('signs a player up, applies no unknown referral code and opens the code screen', async () => {
    const email = uniqueEmail();
    const { rendered } = open('/signup');
    // Typed with blanks and in capitals; the checks below expect the plain lower-case address in
    // the URL, in the database and in the storage key.
    fill({ Email: ` ${email.toUpperCase()} `, 'Referral code (optional)': 'NOSUCHCODE' });
    press('Create account');
    await eventually(() => expect(rendered.getPathname()).toBe('/verify-email'));
    expect(rendered.getSearchParams()).toEqual({ email });
    // The unknown code brings a notice but does not stop the sign-up: the code screen is already
    // open.
    expect(lastAlert()).toEqual([
      'Referral code',
      'That referral code was not found. You can continue without it.',
    ]);
    const { rows } = await testPool().query(
      'select first_name, last_name, role, is_customer from velka_merchants where email = $1',
      [email],
    );
    expect(rows).toEqual([
      { first_name: 'Nia', last_name: 'Vale', role: 'customer', is_customer: true },
    ]);
    // Sign-up stores the time of the mail under the address, and the code screen works out the
    // remaining wait from it.
    expect(Number(await AsyncStorage.getItem(`otp_resend_at:${email}`))).toBeGreaterThan(0);
    // The first code has just been mailed: the cool-down runs from 60 s.
    expect(await screen.findByText(/^Resend in (60|59)s$/, {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe('code screen', () => {
  // The first row has a full code but no address, the second an address but three digits; both end
  // in the same alert.
  it.each([
    ['/verify-email', '123456'],
    [`/verify-email?email=${encodeURIComponent('a@b.test')}`, ' 123 '],
  ])('%s with code %j asks for the code', (url, code) => {
    open(url);
    type('6-digit code', code);
    press('Verify & continue');
    expect(lastAlert()).toEqual(['Enter the code', 'Check your email for the verification code.']);
  });

  it('names "your inbox" without an address, and resends nothing', async () => {
    open('/verify-email');
    expect(screen.getByText('your inbox')).toBeTruthy();
    press('Resend code');
    // Lets pending promises settle, so that a late alert would be seen by the check that follows.
    await act(async () => {});
    expect(alert).not.toHaveBeenCalled();
  });

  it('counts the resend cool-down down second by second, then offers a resend', async () => {
    const email = uniqueEmail();
    // Sent 57.5 s ago, so 2.5 of the 60 s are left, shown rounded up as 3. The half second gives
    // the screen time to open before the count drops to 2. One second later 1.5 s are left, shown
    // as 2, and after two more the wait is over.
    await AsyncStorage.setItem(`otp_resend_at:${email}`, String(Date.now() - 57_500));
    // The URL has the address in capitals while the storage key has it as created, so the count
    // appears only if the screen lower-cases it. Fake timers stay on because the test moves the
    // clock itself.
    open(`/verify-email?email=${encodeURIComponent(email.toUpperCase())}`, null, {
      fakeTimers: true,
    });
    expect(await screen.findByText('Resend in 3s', {}, { timeout: 5000 })).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(await screen.findByText('Resend in 2s', {}, { timeout: 5000 })).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(await screen.findByText('Resend code', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('refuses a wrong code, then verifies the mailed one and lands on the player tabs', async () => {
    const email = uniqueEmail();
    const { rendered } = open('/signup');
    type('First name', 'Ola');
    type('Last name', 'Berg');
    type('Email', email);
    type('Password', 'secret123');
    press('Create account');
    await eventually(() => expect(rendered.getPathname()).toBe('/verify-email'));
    // Read once the code screen is open, when the sign-up has gone through and its mail can be
    // fetched.
    const code = (await latestMail(email))!.code;

    // Picks a wrong code that cannot happen to equal the mailed one.
    type('6-digit code', code === '000000' ? '111111' : '000000');
    press('Verify & continue');
    await eventually(() => expect(lastAlert()?.[0]).toBe('Verification failed'));

    // Puts blanks between the digits, as in "1 2 3 4 5 6" for 123456; the screen has to drop them
    // before it verifies. The earlier failure must not use up the mailed code.
    type('6-digit code', code.split('').join(' '));
    press('Verify & continue');
    expect(await screen.findByText('HomeTab', {}, { timeout: 5000 })).toBeTruthy();
  });
});
