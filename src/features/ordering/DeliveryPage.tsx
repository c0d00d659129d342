import { useEffect, useState } from 'react';

import { getDeliveryModes } from '../../api/endpoints';
import { useQuery } from '../../api/query';
import type { DeliveryMode, Id } from '../../api/records';
import { settings } from '../../api/settings';
import type { RootScreenProps } from '../../navigation/types';
import { showBanner } from '../../platform/banner';
import { checkoutService } from '../../platform/payment';
import { DeliveryLayout } from './DeliveryLayout';
import { PAYMENT_SUMMARY } from './deliveryOptions';
import { OrderDeliveryPage } from './OrderDeliveryPage';
import { CHECKOUT_UNAVAILABLE_MESSAGE, startCheckout } from './startCheckout';

// The gateway's outcome changes nothing here: the order is not tied to this screen.
const NO_OPTIONS: DeliveryMode[] = [];
const resultCallbacks = { onVerify: () => undefined, onError: () => undefined };

/**
 * Delivery options to choose from, a payment summary and the gateway checkout. With in-app
 * ordering the page works on the route's order; without it the summary is fixed and the
 * checkout uses the installation's payment session.
 */
export function DeliveryPage(props: RootScreenProps<'deliverypage'>) {
  return settings.IN_APP_ORDERING ? <OrderDeliveryPage {...props} /> : <FixedDeliveryPage />;
}

function FixedDeliveryPage() {
  // Options that fail to load leave the list empty, as before any reply.
  const options = useQuery(['deliverymodes'], getDeliveryModes).data ?? NO_OPTIONS;
  const [selected, setSelected] = useState<Id | null>(null);

  useEffect(() => {
    checkoutService.setCallback(resultCallbacks);
    return () => checkoutService.removeCallback();
  }, []);

  // A checkout that cannot start says so; nothing is sent to the gateway.
  const _startCheckout = () => {
    if (startCheckout(settings.PAYMENT_SESSION_ID, settings.PAYMENT_ORDER_ID)) return;
    showBanner({ message: CHECKOUT_UNAVAILABLE_MESSAGE, type: 'warning', icon: 'warning' });
  };

  return (
    <DeliveryLayout
      options={options}
      selected={selected}
      onSelect={setSelected}
      summary={PAYMENT_SUMMARY}
      onComplete={_startCheckout}
    />
  );
}
