import { Alert } from 'react-native';

export type AlertButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };

/** A modal alert with a title, a message and buttons ("OK" when none are given). */
export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Where the web build draws its alerts; the phone's own dialogs need no host. */
export function AlertHost(): null {
  return null;
}
