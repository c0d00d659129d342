/** The orders' reads, one hook per use, each through the app's query layer. */
import { getOrdersByID, getOrdersByUseridAPI } from '../../api/endpoints';
import { usePagedQuery, useQuery, type PagedQuery, type Query } from '../../api/query';
import { isPathId, type RecordList } from '../../api/readers';
import type { Id, Order } from '../../api/records';
import { useSession } from '../auth';
import { firstPage, nextPage, type OrderPage } from './orderDisplay';

/**
 * The user's listed orders, ten more a page. The backend has no paging: every page asks for the
 * whole list afresh and takes its next ten listed orders. Without a user nothing is sent.
 */
export function useOrders(userId: Id | undefined): PagedQuery<OrderPage> {
  return usePagedQuery(
    userId === undefined ? undefined : ['orders', userId],
    () => getOrdersByUseridAPI(userId as Id),
    foldPage,
  );
}

const foldPage = (previous: OrderPage | undefined, reply: RecordList<Order>) =>
  previous === undefined ? firstPage(reply) : nextPage(previous, reply);

/**
 * The order with its nested records, asked on every show and on `retry`. An unknown order (or a
 * reply that is not a record) is "not found".
 *
 * The session's token is part of the key: the backend answers for the caller, so another session
 * asks again.
 */
export function useOrder(item: unknown): Query<Order | null> {
  const { userlogin } = useSession();
  const token = userlogin?.accessToken;
  // Only an id can name an order; anything else would only make a request for nothing.
  const id = typeof item === 'number' && isPathId(item) ? item : undefined;
  return useQuery(
    id === undefined ? undefined : ['order', id, token ?? ''],
    () => getOrdersByID(id as number),
    { missing: isNull },
  );
}

const isNull = (value: unknown) => value === null;
