/*
 * Takes an order from choosing a delivery option to a payment that its own record confirms. The
 * order and the delivery modes are read separately; a local choice overrides the stored mode, and
 * the selection and the summary's amount both follow from that. Completing asks for a session,
 * remembers its order id and opens the gateway. The gateway's report then triggers a new read of
 * the order, which decides between leaving for the orders list and showing a note. The stage links
 * these steps: it locks the options while paying and disables completion while a checkout is
 * starting, open or being confirmed.
 */
import { useEffect, useRef, useState } from 'react';

import { failureOf } from '../../api/apiClient';
import {
  chooseOrderDelivery,
  createOrderPaymentSession,
  getDeliveryModes,
  getOrdersByID,
} from '../../api/endpoints';
import { forgetCached, useMutation, useQuery } from '../../api/query';
import { field, isPathId } from '../../api/readers';
import type { Id, PathId } from '../../api/records';
import { settings } from '../../api/settings';
import { ErrorState } from '../../ui/ErrorState';
import { NotFoundState } from '../../ui/NotFoundState';
import type { RootScreenProps } from '../../navigation/types';
import { showBanner } from '../../platform/banner';
import { checkoutService, type PaymentError } from '../../platform/payment';
import { orderTotal } from '../orders';
import { DeliveryLayout } from './DeliveryLayout';
import { orderSummary } from './deliveryOptions';
import {
  checkoutNote,
  CLOSED_ORDER_MESSAGE,
  isClosedToEdits,
  isPaidOrder,
  PAYMENT_RECEIVED_MESSAGE,
  sessionRefusal,
  type CheckoutStage,
} from './orderCheckout';
import { checkoutOrderId, startOrderCheckout } from './startCheckout';

/**
 * The delivery step of an order: the chosen option is stored on the order, the summary adds the
 * video's price and that option's amount, and "Complete" pays for this order through a session
 * the backend makes for it.
 */
export function OrderDeliveryPage({ route, navigation }: RootScreenProps<'deliverypage'>) {
  const orderId = route.params?.id;
  // Without a usable id the query gets no key, and choosing and completing both return early, so
  // the casts and calls below rely on this one check.
  const key = isPathId(orderId) ? orderId : undefined;
  const order = useQuery(
    key === undefined ? undefined : ['order', key, 'delivery'],
    () => getOrdersByID(key as PathId),
    { missing: (record) => record === null },
  );
  const options = useQuery(['deliverymodes'], getDeliveryModes);
  const choose = useMutation(chooseOrderDelivery);
  const paymentSession = useMutation(createOrderPaymentSession);
  const confirmPaid = useMutation(getOrdersByID).run;
  const [chosen, setChosen] = useState<Id | null>(null);
  const [stage, setStage] = useState<CheckoutStage>({ step: 'ready' });
  // Kept in a ref so the callbacks registered by the effect read the latest id when a report
  // arrives, without being registered again for each session.
  const orderIdText = useRef('');

  const record = order.data ?? null;
  // A paid order's delivery is kept as chosen: shown, neither changed nor paid again.
  const closed = isClosedToEdits(record);
  const stored = field(record, 'deliveryDetails');
  const storedMode = stored?.delivery_mode_id;
  // A choice made here wins over the stored one. With mode 2 stored, tapping 3 selects 3; if that
  // save fails, the choice returns to null and 2 is selected again.
  const selected = chosen ?? (typeof storedMode === 'number' ? storedMode : null);
  const modes = options.data ?? [];
  // The modes list is empty until it loads, so the amount stored on the order stands in for it
  // until then.
  const deliveryAmount =
    modes.find((mode) => mode.id === selected)?.delivery_amount ?? stored?.delivery_amount;
  // The order's own amount comes first, and an amount of 0 is kept, since only null or undefined
  // falls through to the sale price.
  const videoPrice =
    (record as { video_amount?: unknown } | null)?.video_amount ??
    field(record, 'videodetails')?.sale_price;
  const summary = orderSummary(videoPrice, deliveryAmount, orderTotal);

  // The outcome of this order's checkout, from the gateway (phone) or the sandbox window (web).
  useEffect(() => {
    const goToOrders = () => {
      showBanner({ message: PAYMENT_RECEIVED_MESSAGE, type: 'success', icon: 'success' });
      navigation.navigate('bottomtabs', {
        screen: 'profilestack',
        params: { screen: 'myorderspage' },
      });
    };
    // Whatever the report said, the order record is the proof: a window that closed without a
    // report (or reported to another address of the app) may still have paid.
    const settle = (otherwise: CheckoutStage) => {
      forgetCached(['order']);
      setStage({ step: 'confirming' });
      if (key === undefined) return;
      // An unpaid record and a failed read end alike, in the stage the report suggested. A report
      // of 'cancelled' still leads to the orders list when the record turns out paid.
      confirmPaid(key).then(
        (latest) => (isPaidOrder(latest) ? goToOrders() : setStage(otherwise)),
        () => setStage(otherwise),
      );
    };
    const paid = () => settle({ step: 'unconfirmed' });
    const failed = (error: PaymentError) =>
      settle({ step: error.getCode() === 'cancelled' ? 'cancelled' : 'failed' });
    checkoutService.setCallback({
      onVerify: (reported) => {
        // A report that names a different order is ignored and leaves the stage as it is.
        if (reported === orderIdText.current) paid();
      },
      onError: (error, reported) => {
        if (reported === orderIdText.current) failed(error);
      },
    });
    return () => checkoutService.removeCallback();
  }, [key, confirmPaid, navigation]);

  const onSelect = (id: Id) => {
    if (key === undefined || closed || stage.step === 'paying') return;
    // Remembered so a failed save can restore the previous choice, which may be null.
    const before = chosen;
    setChosen(id);
    choose.run(key, id).catch(() => {
      setChosen(before);
      showBanner({
        message: 'The delivery option could not be saved. Please try again.',
        type: 'danger',
        icon: 'danger',
      });
    });
  };

  const onComplete = () => {
    // A delivery save still under way blocks payment, so no session is requested while the order's
    // option is being changed.
    if (key === undefined || closed || choose.pending || paymentSession.pending) return;
    setStage({ step: 'starting' });
    paymentSession.run(key).then(
      (session) => {
        if (session === null) return setStage({ step: 'refused', reason: sessionRefusal(null) });
        // Set before the gateway starts, so even a report that comes at once finds the id it is
        // compared with.
        orderIdText.current = checkoutOrderId(session);
        if (!startOrderCheckout(session, settings.PAYMENT_ENVIRONMENT)) {
          return setStage({ step: 'failed' });
        }
        setStage({ step: 'paying' });
      },
      (error: unknown) => setStage({ step: 'refused', reason: sessionRefusal(failureOf(error)) }),
    );
  };

  if (order.state.status === 'not found') return <NotFoundState what="Order" />;
  if (order.state.status === 'failed') {
    return <ErrorState message="Could not load this order." onRetry={order.retry} />;
  }
  if (options.state.status === 'failed') {
    return <ErrorState message="Could not load the delivery options." onRetry={options.retry} />;
  }

  // Also drawn while the order is loading: the record is null then, which keeps "Complete"
  // disabled.
  return (
    <DeliveryLayout
      options={modes}
      selected={selected}
      onSelect={onSelect}
      summary={summary}
      onComplete={onComplete}
      note={checkoutNote(stage)}
      notice={closed ? CLOSED_ORDER_MESSAGE : undefined}
      readOnly={closed}
      completeDisabled={
        record === null ||
        closed ||
        choose.pending ||
        stage.step === 'starting' ||
        stage.step === 'paying' ||
        stage.step === 'confirming'
      }
    />
  );
}
