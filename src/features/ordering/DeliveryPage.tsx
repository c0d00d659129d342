import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getDeliveryModes } from '../../api/endpoints';
import { displayText } from '../../api/readers';
import type { DeliveryMode, Id } from '../../api/records';
import { settings } from '../../api/settings';
import { useAppTheme } from '../../ui/useAppTheme';
import { useTw } from '../../ui/utilityStyles';
import type { RootScreenProps } from '../../navigation/types';
import { showBanner } from '../../platform/banner';
import { checkoutService } from '../../platform/payment';
import { amountText, isSelectedOption, optionKey, PAYMENT_SUMMARY } from './deliveryOptions';
import { CHECKOUT_UNAVAILABLE_MESSAGE, startCheckout } from './startCheckout';

// The gateway's outcome changes nothing here: the order is not tied to this screen.
const resultCallbacks = { onVerify: () => undefined, onError: () => undefined };

/** Delivery options to choose from, a fixed payment summary and the gateway checkout. */
export function DeliveryPage(_props: RootScreenProps<'deliverypage'>) {
  const tw = useTw();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [options, setOptions] = useState<DeliveryMode[]>([]);
  const [selected, setSelected] = useState<Id | null>(null);

  // getDeliveryModes
  useEffect(() => {
    let active = true;
    getDeliveryModes().then(
      (list) => {
        if (active) setOptions(list);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, []);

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
    <View style={tw('flex-1 bg-slate-200')}>
      <ScrollView contentContainerStyle={tw('p-2')}>
        <Text style={tw('text-lg')}>Select Delivery</Text>
        <View style={tw('bg-white rounded-lg p-2 my-2')}>
          {options.map((option, index) => {
            const chosen = isSelectedOption(option.id, selected);
            const textColour = chosen ? tw('text-white') : tw('text-black');
            return (
              <TouchableOpacity
                key={optionKey(option.id, index)}
                accessibilityRole="button"
                accessibilityLabel={displayText(option.delivery_label)}
                accessibilityState={{ selected: chosen }}
                onPress={() => setSelected(option.id)}
                style={[
                  tw('flex-row justify-between items-center rounded-lg p-3 my-1'),
                  chosen ? tw('bg-indigo-500') : tw('bg-white border border-slate-400'),
                ]}
              >
                <View style={tw('flex-1')}>
                  <Text style={[tw('text-lg font-bold'), textColour]}>
                    {displayText(option.delivery_label)}
                  </Text>
                  <Text style={textColour}>{displayText(option.delivery_desc)}</Text>
                </View>
                <Text style={[tw('text-lg font-bold'), textColour]}>
                  {amountText(option.delivery_amount)}
                </Text>
              </TouchableOpacity>
            );
          })}
        </View>
        <Text style={tw('text-lg')}> Payment Details</Text>
        <View style={tw('bg-white rounded-lg p-3 my-2')}>
          <View style={tw('flex-row justify-between my-1')}>
            <Text>Sub Total</Text>
            <Text>{PAYMENT_SUMMARY.subTotal}</Text>
          </View>
          <View style={tw('flex-row justify-between my-1')}>
            <Text>Delivery</Text>
            <Text>{PAYMENT_SUMMARY.delivery}</Text>
          </View>
          <View style={[tw('bg-slate-300 my-1'), styles.divider]} />
          <View style={tw('flex-row justify-between my-1')}>
            <Text style={tw('font-bold')}>Total</Text>
            <Text style={tw('font-bold')}>{PAYMENT_SUMMARY.total}</Text>
          </View>
        </View>
      </ScrollView>
      <View
        style={[
          tw('bg-white flex-row justify-between items-center px-4 py-2'),
          { paddingBottom: 8 + insets.bottom },
        ]}
      >
        <View>
          <Text style={tw('font-bold')}>Total</Text>
          <Text style={tw('font-bold text-orange-600')}>{PAYMENT_SUMMARY.total}</Text>
        </View>
        <Button
          mode="contained"
          icon="chevron-right"
          buttonColor={theme.colors.five}
          contentStyle={styles.iconAfter}
          labelStyle={tw('text-lg')}
          accessibilityLabel="Complete"
          onPress={_startCheckout}
        >
          Complete
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth },
  iconAfter: { flexDirection: 'row-reverse' },
});
