/**
 * Defines the action type strings and plain action creators for package summaries, the selected
 * package, tickets per package, winning gift data and scanned data. The creators read and check
 * nothing: they pass their arguments on in the payload by reference, and only the clearing of gift
 * data has no payload. Ticket actions carry the package id, so a reducer can tell which package
 * they concern.
 */
export const SET_PACKAGE_SUMMARIES = 'SET_PACKAGE_SUMMARIES';
export const SET_SELECTED_PACKAGE = 'SET_SELECTED_PACKAGE';
export const SET_PACKAGE_TICKETS = 'SET_PACKAGE_TICKETS';
export const UPDATE_PACKAGE_TICKETS = 'UPDATE_PACKAGE_TICKETS';
export const CLEAR_PACKAGE_TICKETS = 'CLEAR_PACKAGE_TICKETS';
export const SET_PACKAGE_TICKETS_LOADING = 'SET_PACKAGE_TICKETS_LOADING';
export const SET_WINNING_GIFT_DATA = 'SET_WINNING_GIFT_DATA';
export const CLEAR_WINNING_GIFT_DATA = 'CLEAR_WINNING_GIFT_DATA';
export const SET_SCANNED_DATA = 'SET_SCANNED_DATA';

export type PackageId = string | number;

export type ScannedData = { data: string; extractedId: string | null; timestamp: string };

export const setPackageSummaries = (summaries: unknown[]) => ({
  type: SET_PACKAGE_SUMMARIES,
  payload: summaries,
});

export const setSelectedPackage = (pkg: unknown) => ({ type: SET_SELECTED_PACKAGE, payload: pkg });

export const setPackageTickets = (
  packageId: PackageId,
  groupedTickets: unknown[],
  totalTicketsCount: number,
  hasMoreData: boolean,
  currentPage: number,
) => ({
  type: SET_PACKAGE_TICKETS,
  payload: { packageId, groupedTickets, totalTicketsCount, hasMoreData, currentPage },
});

/**
 * Unlike setPackageTickets, this carries no totalTicketsCount, so its handler gets no new total
 * from it.
 */
export const updatePackageTickets = (
  packageId: PackageId,
  groupedTickets: unknown[],
  hasMoreData: boolean,
  currentPage: number,
) => ({
  type: UPDATE_PACKAGE_TICKETS,
  payload: { packageId, groupedTickets, hasMoreData, currentPage },
});

/**
 * The payload is the bare id, not an object with a packageId field.
 */
export const clearPackageTickets = (packageId: PackageId) => ({
  type: CLEAR_PACKAGE_TICKETS,
  payload: packageId,
});

/**
 * The optional flags are put in the payload even when left out: (7, true) gives loading true,
 * loadingMore false and refreshing false.
 */
export const setPackageTicketsLoading = (
  packageId: PackageId,
  loading: boolean,
  loadingMore = false,
  refreshing = false,
) => ({
  type: SET_PACKAGE_TICKETS_LOADING,
  payload: { packageId, loading, loadingMore, refreshing },
});

export const setWinningGiftData = (data: Record<string, unknown>) => ({
  type: SET_WINNING_GIFT_DATA,
  payload: data,
});

export const clearWinningGiftData = () => ({ type: CLEAR_WINNING_GIFT_DATA });

export const setScannedData = (data: ScannedData) => ({ type: SET_SCANNED_DATA, payload: data });
