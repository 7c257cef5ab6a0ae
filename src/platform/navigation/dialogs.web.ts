// react-native-web's Alert does nothing, so the preview draws its dialogs in
// the page itself (dialog_layer.web.tsx), with the same titles and buttons.
import { onSystemBack } from './back_button.web';
import { dialogEntries, mountDialogLayer, setDialogEntries, type DialogEntry } from './dialog_layer.web';
import type { DialogLook, PresentDialog, ShownDialog } from './types';

export type { DialogLook, ShownDialog };

let nextId = 1;

export const presentDialog: PresentDialog = (dialog, onClose, look) => {
  mountDialogLayer();
  const entry: DialogEntry = { id: nextId++, dialog, look, onClose: onClose as DialogEntry['onClose'] };
  // The browser's back dismisses the dialog, as the phone's does.
  const stopBack = onSystemBack(() => {
    if (!dialogEntries().includes(entry)) return false;
    entry.onClose(undefined);
    return true;
  });
  setDialogEntries([...dialogEntries(), entry]);
  return {
    hide: () => {
      setDialogEntries(dialogEntries().filter((other) => other !== entry));
      stopBack();
    },
  };
};
