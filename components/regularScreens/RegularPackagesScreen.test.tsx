/*
 * Tests the package list through the app's router against a test database. The packages are
 * created once, share the name prefix "List " and are deleted by it at the end. The purchase route
 * is a stub that prints its parameters, which shows which package a tap opened.
 */
import { cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { testPool } from '../../test/backend';
import { openInApp, signedInAs, stubScreen } from '../../test/router';
import {
  createAccount,
  releaseAppClientAfterAll,
  signInAs,
  type TestAccount,
} from '../../test/walletAccounts';
import backendClient from '@/constants/supabase';
import HomeRedirect from '@/screens/home';
import PlayScreen from '@/screens/playScreen';

import { createRegularPackage } from './testFixtures';

const routes = {
  playScreen: PlayScreen,
  home: HomeRedirect,
  spinPageUI: stubScreen('PurchasePage'),
};
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

afterEach(() => {
  cleanup();
  jest.useRealTimers();
});
releaseAppClientAfterAll();

describe('PlayScreen', () => {
  let named: string;
  let account: TestAccount;

  beforeAll(async () => {
    account = await createAccount();
    await signInAs(account);
    named = await createRegularPackage({ name: 'List named', logo: null, cardImage: null });
    // An empty logo counts as set, so the card must show its name although a card image exists.
    await createRegularPackage({ name: 'List blank logo', logo: '', cardImage: PNG });
    await createRegularPackage({ name: 'List picture', logo: PNG });
    // A negative `endsIn` puts the end in the past, so this package must not be listed.
    await createRegularPackage({ name: 'List closed', endsIn: -60 });
  });

  afterAll(() => testPool().query("delete from velka_packages where name like 'List %'"));

  it('lists the open packages, by picture or by name, and opens one', async () => {
    openInApp(routes, '/playScreen', signedInAs({ id: 'p1', is_customer: true }));
    await waitFor(() => screen.getByText('List named'));
    expect(screen.getByText('List blank logo')).toBeTruthy();
    // A card with a picture carries its name only as the accessibility label, so the text query
    // finds nothing while the label query succeeds.
    expect(screen.queryByText('List picture')).toBeNull();
    expect(screen.getByLabelText('List picture')).toBeTruthy();
    expect(screen.queryByLabelText('List closed')).toBeNull();
    fireEvent.press(screen.getByText('List named'));
    await waitFor(() => screen.getByText(`PurchasePage ${JSON.stringify({ id: named })}`));
  });

  it('shows "No packages found." when none could be loaded, and "/home" lands on the list', async () => {
    // Without a session the package read fails. The test waits for the stored error first, because
    // the empty text is also shown before a load has ended.
    await backendClient.auth.signOut({ scope: 'local' });
    try {
      const { store } = openInApp(routes, '/home', signedInAs(null));
      await waitFor(() => expect(store.getState().user.packagesError).toBeTruthy());
      expect(screen.getByText('Regular Packages')).toBeTruthy();
      expect(screen.getByText('No packages found.')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so the shared session is back for whatever follows.
      await signInAs(account);
    }
  });
});
