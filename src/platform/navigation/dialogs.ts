import { Alert } from 'react-native';

import type { DialogLook, PresentDialog, ShownDialog } from './types';

export type { DialogLook, ShownDialog };

/** Android's own alert dialog, in the system's look. */
export const presentDialog: PresentDialog = (dialog, onClose) => {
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
};
