import { getOrdersByID } from '../../api/endpoints';
import { isPathId } from '../../api/readers';
import type { Order } from '../../api/records';
import { useQuery, type LoadState } from '../../api/query';
import { useSession } from '../auth';

/**
 * The order with its nested records, requested when the screen is first shown and again on
 * `retry`. An unknown order (or a reply that is not a record) is "not found"; a reply after the
 * screen went away is dropped.
 *
 * The request is sent again when the session changes: the access token is part of what the
 * backend answers to.
 */
export function useOrderRecord(item: unknown): {
  order: Order | null;
  state: LoadState<Order | null>;
  retry: () => void;
} {
  const { userlogin } = useSession();
  const token = userlogin?.accessToken;
  // Only an id can name an order; anything else would only make a request for nothing.
  const id = typeof item === 'number' && isPathId(item) ? item : undefined;
  const { state, retry } = useQuery(
    id === undefined ? undefined : ['order', id, token ?? ''],
    () => getOrdersByID(id as number),
    { missing: (order) => order === null },
  );
  return { order: state.status === 'done' ? state.value : null, state, retry };
}
