/*
 * Builds the three thunks that read the prize_details table by giving cachedListActions the table,
 * the order, a view of the slice and the reducer's actions; the reading itself is left to that
 * shared helper.
 */
import { cachedListActions } from '@/state/actions/cachedListActions';
import {
  setPrizeDetails,
  setPrizeDetailsError,
  setPrizeDetailsLoading,
  setPrizeDetailsNetworkError,
  type PrizeDetailRow,
  type PrizeDetailsState,
} from '@/state/reducers/prizeDetailsReducer';

const prizeDetails = cachedListActions({
  table: 'prize_details',
  // Offers the rows under the name list, which this slice holds as prizeDetails.
  slice: (state: { prizeDetails: PrizeDetailsState }) => ({
    ...state.prizeDetails,
    list: state.prizeDetails.prizeDetails,
  }),
  order: { column: 'created_at', ascending: true },
  failureText: 'Failed to fetch prize details',
  actions: {
    setLoading: setPrizeDetailsLoading,
    setList: (rows) => setPrizeDetails(rows as PrizeDetailRow[]),
    setError: setPrizeDetailsError,
    setNetworkError: setPrizeDetailsNetworkError,
  },
});

export const fetchPrizeDetails = prizeDetails.read;
export const fetchPrizeDetailsIfNeeded = prizeDetails.readIfNeeded;
export const refreshPrizeDetails = prizeDetails.readAgain;
