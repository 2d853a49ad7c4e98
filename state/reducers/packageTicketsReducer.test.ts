/*
 * Checks how ticket pages are stored per package id: a set starts an entry, an update appends to
 * it, and a loading mark changes its flags. The tests share one prepared state, which works only
 * as long as the reducer never mutates its input.
 */
import {
  clearPackageTickets,
  clearWinningGiftData,
  setPackageSummaries,
  setPackageTickets,
  setPackageTicketsLoading,
  setScannedData,
  setSelectedPackage,
  setWinningGiftData,
  updatePackageTickets,
} from '@/state/actions/packageTicketsActions';
import {
  initialPackageTicketsState,
  packageTicketsReducer,
} from '@/state/reducers/packageTicketsReducer';

/**
 * Two packages, so tests can change p1 and check p2. p1 has one ticket loaded out of a total of
 * 10, with more to come.
 */
const loaded = packageTicketsReducer(
  packageTicketsReducer(initialPackageTicketsState, setPackageTickets('p1', ['g1'], 10, true, 1)),
  setPackageTickets('p2', ['h1'], 3, false, 1),
);

describe('packageTickets', () => {
  it('holds summaries, the selected package and the gift data', () => {
    const state = [
      setPackageSummaries([{ id: 'p1' }]),
      setSelectedPackage({ id: 'p1' }),
      setWinningGiftData({ amount: 5 }),
    ].reduce(packageTicketsReducer, initialPackageTicketsState);
    expect(state).toMatchObject({
      packageSummaries: [{ id: 'p1' }],
      selectedPackage: { id: 'p1' },
      winningGiftData: { amount: 5 },
    });
    expect(packageTicketsReducer(state, clearWinningGiftData()).winningGiftData).toBeNull();
  });

  it('SET_PACKAGE_TICKETS creates or replaces an entry with its flags off', () => {
    expect(loaded.packageTickets.p1).toEqual({
      groupedTickets: ['g1'],
      totalTicketsCount: 10,
      hasMoreData: true,
      currentPage: 1,
      loading: false,
      loadingMore: false,
      refreshing: false,
    });
  });

  // Begins with a loading mark on p1, so loadingMore being false at the end proves that an update
  // resets it. The total stays 10 although three tickets are held, because updates carry no total.
  it('two updates append both pages in order and keep the total', () => {
    const state = [
      updatePackageTickets('p1', ['g2'], true, 2),
      updatePackageTickets('p1', ['g3'], false, 3),
    ].reduce(
      packageTicketsReducer,
      packageTicketsReducer(loaded, setPackageTicketsLoading('p1', false, true)),
    );
    expect(state.packageTickets.p1).toMatchObject({
      groupedTickets: ['g1', 'g2', 'g3'],
      totalTicketsCount: 10,
      hasMoreData: false,
      currentPage: 3,
      loadingMore: false,
    });
    // The appended pages must land in a new array; pushing into the old one would show up here.
    expect(loaded.packageTickets.p1.groupedTickets).toEqual(['g1']);
  });

  // An update does not create an entry, so a page for an unknown package is dropped and the same
  // state object comes back.
  it.each([
    ['SET_SCANNED_DATA', setScannedData({ data: 'x', extractedId: 'x', timestamp: 't' })],
    ['an update for a package without an entry', updatePackageTickets('none', ['g'], true, 1)],
  ])('%s leaves the state identical', (_label, action) => {
    expect(packageTicketsReducer(loaded, action)).toBe(loaded);
  });

  // The placeholder starts at page 0 with hasMoreData true, meaning nothing is loaded yet and a
  // first page may follow. Without it, the update for p3 would be ignored.
  it('a loading mark creates an empty entry that a later update appends to', () => {
    const marked = packageTicketsReducer(loaded, setPackageTicketsLoading('p3', true));
    expect(marked.packageTickets.p3).toEqual({
      groupedTickets: [],
      totalTicketsCount: 0,
      hasMoreData: true,
      currentPage: 0,
      loading: true,
      loadingMore: false,
      refreshing: false,
    });
    expect(
      packageTicketsReducer(marked, updatePackageTickets('p3', ['k1'], false, 1)).packageTickets.p3
        .groupedTickets,
    ).toEqual(['k1']);
  });

  it('a loading mark on an existing entry keeps its tickets and resets the flags not given', () => {
    // Turns the other flags on first; otherwise the false values expected below would hold even if
    // nothing had been reset.
    const busy = packageTicketsReducer(loaded, setPackageTicketsLoading('p1', false, true, true));
    const marked = packageTicketsReducer(busy, setPackageTicketsLoading('p1', true));
    expect(marked.packageTickets.p1).toMatchObject({
      groupedTickets: ['g1'],
      currentPage: 1,
      loading: true,
      loadingMore: false,
      refreshing: false,
    });
  });

  it('clearing one package leaves the others', () => {
    const state = packageTicketsReducer(loaded, clearPackageTickets('p1'));
    expect(Object.keys(state.packageTickets)).toEqual(['p2']);
    // The untouched entry keeps its identity, so code comparing p2 by reference sees no change.
    expect(state.packageTickets.p2).toBe(loaded.packageTickets.p2);
  });
});
