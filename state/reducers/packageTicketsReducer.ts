/*
 * Holds the ticket lists of many packages side by side in one map keyed by the package id as text,
 * next to the summaries, the selected package and the winning gift data. For one package, the
 * loading action opens or flags an entry, the set action replaces it, the update action appends a
 * further page and the clear action drops it. Entries are swapped for copies and not changed in
 * place, so the other packages keep their object identity.
 */
import type { UnknownAction } from 'redux';

import {
  CLEAR_PACKAGE_TICKETS,
  CLEAR_WINNING_GIFT_DATA,
  SET_PACKAGE_SUMMARIES,
  SET_PACKAGE_TICKETS,
  SET_PACKAGE_TICKETS_LOADING,
  SET_SELECTED_PACKAGE,
  SET_WINNING_GIFT_DATA,
  UPDATE_PACKAGE_TICKETS,
  type PackageId,
} from '@/state/actions/packageTicketsActions';

export type PackageTicketsEntry = {
  groupedTickets: unknown[];
  totalTicketsCount: number;
  hasMoreData: boolean;
  currentPage: number;
  loading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
};

export type PackageTicketsState = {
  packageSummaries: unknown[];
  selectedPackage: unknown;
  packageTickets: Record<string, PackageTicketsEntry>;
  winningGiftData: Record<string, unknown> | null;
};

export const initialPackageTicketsState: PackageTicketsState = {
  packageSummaries: [],
  selectedPackage: null,
  packageTickets: {},
  winningGiftData: null,
};

type Payload = {
  packageId: PackageId;
  groupedTickets: unknown[];
  totalTicketsCount: number;
  hasMoreData: boolean;
  currentPage: number;
  loading: boolean;
  loadingMore?: boolean;
  refreshing?: boolean;
};

/**
 * The id goes through String, so 7 and '7' reach the same entry. Reads and deletes below must
 * convert it the same way.
 */
const withEntry = (
  state: PackageTicketsState,
  packageId: PackageId,
  entry: PackageTicketsEntry,
) => ({
  ...state,
  packageTickets: { ...state.packageTickets, [String(packageId)]: entry },
});

export const packageTicketsReducer = (
  state: PackageTicketsState = initialPackageTicketsState,
  action: UnknownAction,
): PackageTicketsState => {
  const payload = action.payload;
  switch (action.type) {
    case SET_PACKAGE_SUMMARIES:
      return { ...state, packageSummaries: payload as unknown[] };
    case SET_SELECTED_PACKAGE:
      return { ...state, selectedPackage: payload };
    case SET_PACKAGE_TICKETS: {
      const p = payload as Payload;
      return withEntry(state, p.packageId, {
        groupedTickets: p.groupedTickets,
        totalTicketsCount: p.totalTicketsCount,
        hasMoreData: p.hasMoreData,
        currentPage: p.currentPage,
        loading: false,
        loadingMore: false,
        refreshing: false,
      });
    }
    case UPDATE_PACKAGE_TICKETS: {
      const p = payload as Payload;
      const entry = state.packageTickets[String(p.packageId)];
      // A further page needs an entry to extend. If the package was cleared while the page was
      // loading, the page is dropped and the same state object is returned.
      if (!entry) return state;
      // The held total and the loading flag stay, even if the payload carries others. Tickets are
      // appended as they come, so dispatching the same page twice holds it twice.
      return withEntry(state, p.packageId, {
        ...entry,
        groupedTickets: [...entry.groupedTickets, ...p.groupedTickets],
        hasMoreData: p.hasMoreData,
        currentPage: p.currentPage,
        loadingMore: false,
        refreshing: false,
      });
    }
    case CLEAR_PACKAGE_TICKETS: {
      // The rest pattern copies the map without this key, leaving the current state untouched. An
      // id that is not held removes nothing.
      const { [String(payload as PackageId)]: _removed, ...rest } = state.packageTickets;
      return { ...state, packageTickets: rest };
    }
    case SET_PACKAGE_TICKETS_LOADING: {
      const p = payload as Payload;
      // A first load has no entry yet, so it starts empty on page 0 with more data expected. An
      // existing entry keeps its tickets while it reloads.
      const entry = state.packageTickets[String(p.packageId)] ?? {
        groupedTickets: [],
        totalTicketsCount: 0,
        hasMoreData: true,
        currentPage: 0,
      };
      // Flags left out of the payload become false and do not keep their former value.
      return withEntry(state, p.packageId, {
        ...entry,
        loading: p.loading,
        loadingMore: p.loadingMore ?? false,
        refreshing: p.refreshing ?? false,
      });
    }
    case SET_WINNING_GIFT_DATA:
      return { ...state, winningGiftData: payload as Record<string, unknown> };
    case CLEAR_WINNING_GIFT_DATA:
      return { ...state, winningGiftData: null };
    default:
      return state;
  }
};

export default packageTicketsReducer;
