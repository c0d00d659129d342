/*
 * Draws the delivery step: a scrolling column with the option cards and the payment summary, and
 * below it a bottom bar that stays in view with the total and the button. The component holds no
 * choice of its own: a tap hands the option's id to the caller, and the highlight moves when the
 * caller passes that id back as `selected`. The visible texts of a card and its spoken name come
 * from the same three fields through the same helpers.
 */
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { displayText } from '../../api/readers';
import type { DeliveryMode, Id } from '../../api/records';
import { useAppTheme } from '../../ui/useAppTheme';
import { useTw } from '../../ui/utilityStyles';
import { amountText, isSelectedOption, optionKey, type OrderSummary } from './deliveryOptions';
import { StepNote } from './StepNote';

export interface DeliveryLayoutProps {
  options: readonly DeliveryMode[];
  /**
   * With null no card is marked, not even one whose own id is null.
   */
  selected: Id | null;
  /**
   * Runs on each tap of an enabled card, also on the one already chosen, so the same id can come
   * twice in a row.
   */
  onSelect: (id: Id) => void;
  summary: OrderSummary;
  /**
   * Runs whether or not an option is chosen; a caller that needs a choice first has to hold it
   * back with `completeDisabled`.
   */
  onComplete: () => void;
  /** Shown above the bottom bar (what the checkout is waiting for, or how it ended). */
  note?: string;
  /** Shown above the options: why they cannot be changed. */
  notice?: string;
  /** The options shown as they are, none to be chosen (a paid order). */
  readOnly?: boolean;
  /**
   * Separate from `readOnly`: that one locks the cards, this one the button, so a page with locked
   * cards can still be completed.
   */
  completeDisabled?: boolean;
}

/** The page's layout: the options, the summary and the bottom bar with "Complete". */
export function DeliveryLayout({
  options,
  selected,
  onSelect,
  summary,
  onComplete,
  note,
  notice,
  readOnly = false,
  completeDisabled = false,
}: DeliveryLayoutProps) {
  const tw = useTw();
  const theme = useAppTheme();
  // The bottom bar adds the lower inset to its own padding of 8, so an inset of 34 gives 42 and
  // the button stays clear of the system's area.
  const insets = useSafeAreaInsets();
  return (
    <View style={tw('flex-1 bg-slate-200')}>
      <ScrollView contentContainerStyle={tw('p-2')}>
        {notice === undefined ? null : <StepNote testID="step-closed">{notice}</StepNote>}
        <Text style={tw('text-lg')}>Select Delivery</Text>
        <View
          style={tw('bg-white rounded-lg p-2 my-2')}
          accessibilityRole="radiogroup"
          accessibilityLabel="Select Delivery"
          testID="delivery-options"
        >
          {options.map((option, index) => {
            const chosen = isSelectedOption(option.id, selected);
            // White goes with the indigo card and black with the white one; text and card colour
            // both hang on `chosen`, or the text would vanish into its background.
            const textColour = chosen ? tw('text-white') : tw('text-black');
            return (
              <TouchableOpacity
                key={optionKey(option.id, index)}
                accessibilityRole="radio"
                accessibilityLabel={deliveryOptionLabel(option)}
                accessibilityState={{ checked: chosen, disabled: readOnly }}
                aria-checked={chosen}
                disabled={readOnly}
                onPress={() => onSelect(option.id)}
                style={[
                  tw('flex-row justify-between items-center rounded-lg p-3 my-1'),
                  chosen ? tw('bg-indigo-500') : tw('bg-white border border-slate-400'),
                ]}
              >
                {/* The choice shows by its mark as well as by its colour. */}
                <View
                  style={[styles.mark, { borderColor: chosen ? 'white' : '#475569' }]}
                  testID={chosen ? 'delivery-mark-chosen' : 'delivery-mark'}
                >
                  {chosen ? <View style={styles.dot} /> : null}
                </View>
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
            <Text>{summary.subTotal}</Text>
          </View>
          <View style={tw('flex-row justify-between my-1')}>
            <Text>Delivery</Text>
            <Text>{summary.delivery}</Text>
          </View>
          <View style={[tw('bg-slate-300 my-1'), styles.divider]} />
          <View style={tw('flex-row justify-between my-1')}>
            <Text style={tw('font-bold')}>Total</Text>
            <Text style={tw('font-bold')}>{summary.total}</Text>
          </View>
        </View>
        {note === undefined ? null : (
          <Text style={tw('text-center')} accessibilityRole="alert">
            {note}
          </Text>
        )}
      </ScrollView>
      <View
        style={[
          tw('bg-white flex-row justify-between items-center px-4 py-2'),
          { paddingBottom: 8 + insets.bottom },
        ]}
      >
        <View>
          <Text style={tw('font-bold')}>Total</Text>
          <Text style={tw('font-bold text-orange-600')}>{summary.total}</Text>
        </View>
        <Button
          mode="contained"
          icon="chevron-right"
          buttonColor={theme.colors.five}
          contentStyle={styles.iconAfter}
          labelStyle={tw('text-lg')}
          accessibilityLabel="Complete"
          disabled={completeDisabled}
          onPress={onComplete}
        >
          Complete
        </Button>
      </View>
    </View>
  );
}

/** An option's name: its label, description and price, as it shows them. */
export function deliveryOptionLabel(option: DeliveryMode): string {
  // Blank parts drop out so that no stray comma is left: label 'Standard', a blank description and
  // amount 0 give 'Standard, Rs. 0 /-'. The price keeps its 'Rs.' frame even without an amount, so
  // the name is not empty when the other two are.
  return [
    displayText(option.delivery_label),
    displayText(option.delivery_desc),
    amountText(option.delivery_amount),
  ]
    .filter((text) => text.trim() !== '')
    .join(', ');
}

/**
 * The mark is a ring: 20 across less a border of 2 on each side leaves 16, where the centred dot
 * of 10 has 3 free all round. Each radius is half the size, which makes a circle, so change them
 * together. The reversed row puts the button's icon after its text.
 */
const styles = StyleSheet.create({
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: 'white' },
  divider: { height: StyleSheet.hairlineWidth },
  iconAfter: { flexDirection: 'row-reverse' },
});
