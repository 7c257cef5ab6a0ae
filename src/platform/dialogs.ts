import { Alert } from 'react-native';

import type { DialogSpec } from './navigator';

/** A dialog on screen. */
export interface ShownDialog {
  /** Takes the dialog off the screen, where the platform can. */
  hide(): void;
}

/**
 * Shows a modal dialog with the spec's title, message and buttons. `onClose`
 * gets the pressed button's result, or undefined when the dialog is dismissed
 * (back, or a tap outside it); it may be called more than once.
 */
export function presentDialog<T>(dialog: DialogSpec<T>, onClose: (result: T | undefined) => void): ShownDialog {
  Alert.alert(
    dialog.title,
    dialog.message,
    dialog.actions.map((action) => ({
      text: action.label,
      style: action.style,
      onPress: () => onClose(action.result),
    })),
    { cancelable: true, onDismiss: () => onClose(undefined) },
  );
  // Android's alert dialog closes only by the member's hand.
  return { hide: () => {} };
}
