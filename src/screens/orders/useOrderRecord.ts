import { useEffect, useState } from 'react';

import { getOrdersByID } from '../../api/endpoints';
import type { Order } from '../../api/records';
import { useSession } from '../../session/AuthContext';

const ignore = () => undefined;

/**
 * The order with its nested records, requested when the screen is first shown. A failed request
 * or a reply that is not a record leaves it absent; a reply after the screen went away is dropped.
 *
 * The request is sent again when the session changes: opened from an address at start-up, the
 * screen's first request goes out before the stored session is read back, and the backend
 * refuses it.
 */
export function useOrderRecord(item: unknown): Order | null {
  const [order, setOrder] = useState<Order | null>(null);
  const { userlogin } = useSession();
  const token = userlogin?.accessToken;

  useEffect(() => {
    // Only an id can name an order; anything else would only make a request for nothing.
    if (typeof item !== 'number' || !Number.isSafeInteger(item)) return;
    let active = true;
    getOrdersByID(item).then((reply) => {
      if (active && reply !== null) setOrder(reply);
    }, ignore);
    return () => {
      active = false;
    };
  }, [item, token]);

  return order;
}
