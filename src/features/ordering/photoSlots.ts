import type { PickerOptions } from '../../platform/imagePicker';

export interface PhotoSlot {
  id: number;
  photo_label: string;
  photo_field_value: '';
}

/** The six fixed slots; 3 and 6, and 4 and 5, share a label. */
export const PHOTO_SLOTS: readonly PhotoSlot[] = [
  { id: 1, photo_label: 'varudu', photo_field_value: '' },
  { id: 2, photo_label: 'vaduvu', photo_field_value: '' },
  { id: 3, photo_label: 'couple photo1', photo_field_value: '' },
  { id: 4, photo_label: 'couple photo2', photo_field_value: '' },
  { id: 5, photo_label: 'couple photo2', photo_field_value: '' },
  { id: 6, photo_label: 'couple photo1', photo_field_value: '' },
];

export const PICKER_OPTIONS: PickerOptions = {
  title: 'Select Image',
  customButtons: [{ name: 'customOptionKey', title: 'Choose Photo from Custom Option' }],
  storageOptions: { skipBackup: true, path: 'images' },
};

/** The picked picture after an answer: a new pick replaces it, no pick leaves it as it was. */
export function afterPick(current: string | null, picked: string | null): string | null {
  return picked ?? current;
}
