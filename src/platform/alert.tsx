import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertOptions {
  cancelable?: boolean;
}

/** A modal alert; with no buttons the platform's single dismiss button closes it. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** Native alerts need no host; the browser's layer draws its dialogs here. */
export function AlertHost() {
  return null;
}
