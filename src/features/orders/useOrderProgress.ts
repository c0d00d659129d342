import { useState } from 'react';

import { getOrderProgress, requestOrderReedit } from '../../api/endpoints';
import { useMutation, useQuery, type LoadState } from '../../api/query';
import { isPathId } from '../../api/readers';
import { useSession } from '../auth';
import { readOrderProgress, type OrderProgress } from './orderProgress';

export interface OrderProgressQuery {
  /** The latest progress: the last reply read, or what a change answered with since. */
  progress: OrderProgress | null;
  state: LoadState<OrderProgress | null>;
  retry: () => void;
  /** Shows the progress a change answered with, until the next read. */
  show: (progress: OrderProgress) => void;
}

const isNull = (value: unknown) => value === null;

/**
 * The order's progress, asked on every show and on `retry`; nothing is asked without an id. Like
 * the order itself, it is keyed by the session's token: the backend answers for its owner only.
 */
export function useOrderProgress(item: unknown, enabled: boolean): OrderProgressQuery {
  const { userlogin } = useSession();
  const token = userlogin?.accessToken ?? '';
  const id = enabled && typeof item === 'number' && isPathId(item) ? item : undefined;
  const query = useQuery(
    id === undefined ? undefined : ['order progress', id, token],
    async () => readOrderProgress(await getOrderProgress(id as number)),
    { missing: isNull },
  );
  const read = query.data ?? null;
  // A change's reply is shown over the read it followed; a newer read replaces it.
  const [shown, setShown] = useState<{ over: OrderProgress | null; value: OrderProgress }>();
  const progress = shown !== undefined && shown.over === read ? shown.value : read;
  return {
    progress,
    state: query.state,
    retry: query.retry,
    show: (value) => setShown({ over: read, value }),
  };
}

/** Sends a re-edit note; resolves with the progress the backend answered (null if unreadable). */
export function useReeditRequest() {
  return useMutation(async (orderId: number, note: string) =>
    readOrderProgress(await requestOrderReedit(orderId, note)),
  );
}
