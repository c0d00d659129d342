import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getOrdersByID, updateOrderStatus, updateTitle } from '../../api/endpoints';
import { useMutation, useQuery } from '../../api/query';
import { displayText, isPathId } from '../../api/readers';
import type { Id, OrderVideoTitle, PathId } from '../../api/records';
import { useMountedRef } from '../../ui/useIsMounted';
import type { RootScreenProps } from '../../navigation/types';
import { CLOSED_ORDER_MESSAGE, isClosedToEdits } from './orderCheckout';
import { StepNote } from './StepNote';
import { useWizardBack } from './useWizardBack';
import { BackButton, NextButton } from './WizardButtons';
import { currentTitleValue, titleKey, titlesOf, withTitleValue } from './titleList';

/**
 * The route names the order by its id; a stored navigation state from an older build may still
 * hold the record, whose id is kept as the backend sent it (decimal text included).
 */
export function orderIdOf(item: unknown): PathId | undefined {
  const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : item;
  return isPathId(id) ? id : undefined;
}

export const NO_TITLES_MESSAGE = 'This video has no titles to fill in. Tap "Next" to go on.';

/** The order's text titles: each saved as its input loses focus; "Next" marks the order a draft. */
export function TitleDetails({ route, navigation }: RootScreenProps<'titledetails'>) {
  const orderId = orderIdOf(route.params?.item);
  const back = useWizardBack();
  const [titles, setTitles] = useState<OrderVideoTitle[]>([]);
  // Blur handlers read the list as it is at that moment, not as it was when they were drawn.
  const latestTitles = useRef<OrderVideoTitle[]>([]);
  const mounted = useMountedRef();
  const updatingStatus = useRef(false);
  const insets = useSafeAreaInsets();

  const replaceTitles = (next: OrderVideoTitle[]) => {
    latestTitles.current = next;
    setTitles(next);
  };

  // getAllVideoFieldsData: asked on each first show; the inputs take the titles once they arrive.
  const { data: order } = useQuery(
    orderId === undefined ? undefined : ['order', orderId, 'titles'],
    () => getOrdersByID(orderId as PathId),
  );
  const [titlesFrom, setTitlesFrom] = useState<typeof order>(undefined);
  if (order !== undefined && order !== titlesFrom) {
    setTitlesFrom(order);
    setTitles(titlesOf(order));
  }
  useEffect(() => {
    latestTitles.current = titles;
  }, [titles]);
  // A paid order's titles are the backend's to keep: shown, not edited (it would refuse them).
  const closed = isClosedToEdits(order);
  const saveTitle = useMutation(updateTitle);
  const markDraft = useMutation(updateOrderStatus);

  // The input being edited, and one whose value "Next" saved while it still had focus: a phone
  // may not blur a field before the tap, and a blur after "Next" must not save it a second time.
  const editing = useRef<{ id: Id } | null>(null);
  const savedByNext = useRef<{ id: Id } | null>(null);

  const onChange = (index: number, text: string) => {
    const id = latestTitles.current[index]?.id;
    if (id !== undefined) editing.current = { id };
    replaceTitles(withTitleValue(latestTitles.current, index, text));
  };

  const save = (titleId: Id) =>
    saveTitle.run(titleId, currentTitleValue(latestTitles.current, titleId)).catch(() => undefined);

  // Saved on every blur, changed or not. A failed save keeps the text in its input.
  const onCallUpdate = (titleId: Id) => {
    if (editing.current?.id === titleId) editing.current = null;
    if (closed) return;
    if (savedByNext.current?.id === titleId) {
      savedByNext.current = null;
      return;
    }
    if (!isPathId(titleId)) return;
    void save(titleId);
  };

  const onNext = () => {
    // One status update at a time: a second tap while one is under way would open the next
    // step twice.
    if (orderId === undefined || updatingStatus.current) return;
    // Nothing of a closed order is sent: the steps only show what it holds.
    if (closed) {
      navigation.navigate('videophotosupload', { id: orderId });
      return;
    }
    updatingStatus.current = true;
    const pending = editing.current;
    editing.current = null;
    let saved: Promise<unknown> = Promise.resolve();
    if (pending !== null && isPathId(pending.id)) {
      savedByNext.current = pending;
      saved = save(pending.id);
    }
    saved
      .then(() => markDraft.run(orderId, 'draft'))
      .then(
        () => {
          updatingStatus.current = false;
          if (mounted.current) navigation.navigate('videophotosupload', { id: orderId });
        },
        () => {
          updatingStatus.current = false;
        },
      );
  };

  return (
    <View style={[styles.page, { paddingBottom: 10 + insets.bottom }]}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {closed ? <StepNote testID="step-closed">{CLOSED_ORDER_MESSAGE}</StepNote> : null}
        {order !== undefined && titles.length === 0 ? (
          <StepNote testID="step-empty">{NO_TITLES_MESSAGE}</StepNote>
        ) : null}
        {titles.map((title, index) => (
          <TextInput
            key={titleKey(title, index)}
            mode="outlined"
            multiline
            label={displayText(title.video_field_label)}
            accessibilityLabel={displayText(title.video_field_label)}
            value={displayText(title.video_field_value)}
            editable={!closed}
            onChangeText={(text) => onChange(index, text)}
            onFocus={() => {
              editing.current = { id: title.id };
            }}
            onBlur={() => onCallUpdate(title.id)}
            style={styles.input}
          />
        ))}
      </ScrollView>
      <View style={styles.buttons}>
        <BackButton onPress={back} />
        <NextButton iconAfter onPress={onNext} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 10 },
  column: { flexGrow: 1 },
  input: { marginVertical: 5 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
