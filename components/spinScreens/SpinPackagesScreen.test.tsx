/*
 * Checks the package list page against a real database and a signed-in backend client, with the
 * wheel page stubbed. Seven packages are inserted once before the tests and deleted by id
 * afterwards, and each test opens the page afresh. Other packages may be in the table, so the
 * order check looks at the inserted ids alone. The last test signs the shared client out, so a
 * test that needs the list must stand before it.
 */
import { cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { testPool } from '../../test/backend';
import { openInApp, signedInAs, stubScreen } from '../../test/router';
import { createAccount, releaseAppClientAfterAll, signInAs } from '../../test/walletAccounts';
import backendClient from '@/constants/supabase';
import SpinPackagesPage from '@/screens/spinPackagesPage';

// The route's module set holds the wheel too, whose sounds need the audio stand-in under jest.
jest.mock('@/services/spin/audio', () => jest.requireActual('@/services/spin/fakeAudio'));

/**
 * The stub is enough for the tap test, which looks at the path and parameters and not at the
 * wheel.
 */
const routes = { spinPackagesPage: SpinPackagesPage, spinGamePage: stubScreen('Wheel') };

/**
 * Stored bare for First and behind a data: prefix for Second and Last, so both forms of card
 * picture are covered.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * A null sort means unsorted. A higher age means created later, because it is added as days to the
 * creation time.
 */
type Fixture = {
  name: string;
  sort: number | null;
  active?: boolean;
  deleted?: boolean;
  card?: string | null;
  design?: unknown;
  background?: string | null;
  age: number;
};

// Far down the list (sort orders from 9000), created in the future: after the demo packages.
const FIXTURES: Fixture[] = [
  { name: 'Second', sort: 9002, age: 1, card: `data:image/png;base64,${PNG}` },
  { name: 'First', sort: 9001, age: 2, card: PNG },
  { name: 'Last', sort: null, age: 3, design: { cardImage: `data:image/png;base64,${PNG}` } },
  { name: 'Third', sort: 9002, age: 4, background: '#123456' },
  { name: '', sort: 9003, age: 5, design: 'not an object' },
  { name: 'Off', sort: 9000, age: 6, active: false },
  { name: 'Gone', sort: 9000, age: 7, deleted: true },
];

/**
 * Keyed by fixture name, so the nameless package is found under the empty string.
 */
let ids: Record<string, number> = {};

beforeAll(async () => {
  const player = await createAccount();
  await signInAs(player);
  for (const f of FIXTURES) {
    // Creation lies 1000 + age days ahead. Second gets day 1001 and Third day 1004, which settles
    // their tie on sort order 9002.
    const { rows } = await testPool().query(
      `insert into velka_spin_packages (package_name, sort_order, is_active, deleted_at, card_image, design_config,
         background_color, created_at)
       values ($1, $2, $3, case when $4 then now() end, $5, $6, $7, now() + make_interval(days => $8)) returning id`,
      [
        f.name,
        f.sort,
        f.active ?? true,
        f.deleted ?? false,
        f.card ?? null,
        JSON.stringify(f.design ?? {}),
        f.background ?? null,
        1000 + f.age,
      ],
    );
    ids[f.name] = Number(rows[0].id);
  }
});

afterEach(cleanup);

afterAll(async () => {
  await testPool().query('delete from velka_spin_packages where id = any($1)', [
    Object.values(ids),
  ]);
  ids = {};
});
releaseAppClientAfterAll();

/**
 * The app state holds a made-up customer, while the backend reads use the session opened in
 * beforeAll.
 */
const openList = () =>
  openInApp(routes, '/spinPackagesPage', signedInAs({ id: 'p', is_customer: true }));

/**
 * Ids in the order in which the cards are drawn.
 */
const shownIds = () =>
  screen
    .getAllByTestId(/^spin-package-/)
    .map((card) => Number(card.props.testID.replace('spin-package-', '')));

describe('SpinPackagesPage', () => {
  it('lists active packages by sort order, unsorted last, then oldest first', async () => {
    openList();
    expect(screen.getByText('Loading spin packages...')).toBeTruthy();
    await waitFor(() => screen.getByTestId(`spin-package-${ids.Last}`));
    const mine = shownIds().filter((id) => Object.values(ids).includes(id));
    // An exact match, so it also proves that the inactive and the deleted package are left out.
    expect(mine).toEqual([ids.First, ids.Second, ids.Third, ids[''], ids.Last]);
  });

  it('draws a picture card or a named tile', async () => {
    openList();
    await waitFor(() => screen.getByTestId(`spin-package-${ids.Last}`));
    expect(screen.getByText('Third')).toBeTruthy();
    // The nameless package falls back to this label, and its design value, a plain string, does
    // not stop it from being drawn.
    expect(screen.getByText('Spin package')).toBeTruthy();
    // Cards with a picture show no name, whether the picture comes from the card column or from
    // the design.
    for (const name of ['First', 'Second', 'Last']) expect(screen.queryByText(name)).toBeNull();
  });

  it('opens the wheel of a tapped package', async () => {
    const { rendered } = openList();
    await waitFor(() => screen.getByTestId(`spin-package-${ids.First}`));
    fireEvent.press(screen.getByTestId(`spin-package-${ids.First}`));
    await waitFor(() => expect(rendered.getPathname()).toBe('/spinGamePage'));
    expect(rendered.getSearchParams()).toEqual({ packageId: String(ids.First) });
  });

  it('replaces itself with the player home on back when it is the first screen', async () => {
    const { rendered } = openList();
    await waitFor(() => screen.getByTestId(`spin-package-${ids.First}`));
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(rendered.getSegments()).toEqual(['(tabs)']));
  });

  it('sends a merchant to its console', async () => {
    const { rendered } = openInApp(
      routes,
      '/spinPackagesPage',
      signedInAs({ id: 'm', is_customer: false }),
    );
    await waitFor(() => expect(rendered.getSegments()).toEqual(['(merchant)']));
  });

  it('shows the failure line when the load fails', async () => {
    // The app still believes a customer is signed in, so the page opens, but its read now goes out
    // without a session.
    await backendClient.auth.signOut({ scope: 'local' });
    openList();
    await waitFor(() => screen.getByText('Failed to load spin packages. Please try again.'));
    expect(screen.queryAllByTestId(/^spin-package-/)).toEqual([]);
  });
});
