/*
 * Wraps the callbacks of the native alert in a promise, so that a caller can await the answer as a
 * boolean.
 */
import { Alert } from 'react-native';

import type { ConfirmOptions } from './confirmOptions';

/** Asks a yes/no question in the system dialog; dismissing it counts as no. */
export function confirmAsync(
  title: string,
  message: string,
  { confirmText = 'Conferma', cancelText = 'Annulla', destructive = false }: ConfirmOptions = {},
): Promise<boolean> {
  // A promise settles only once: should a button and the dismissal both report, the first answer
  // stands.
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        {
          text: confirmText,
          style: destructive ? 'destructive' : 'default',
          onPress: () => resolve(true),
        },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
