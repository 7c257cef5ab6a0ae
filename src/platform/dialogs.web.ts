// react-native-web's Alert does nothing, so the preview draws its dialogs in
// the page itself (dialog_layer.web.tsx), with the same titles and buttons.
import { onSystemBack } from './back_button';
import { dialogEntries, mountDialogLayer, setDialogEntries, type DialogEntry } from './dialog_layer.web';
import type { ShownDialog } from './dialogs';
import type { DialogSpec } from './navigator';

export type { ShownDialog };

let nextId = 1;

export function presentDialog<T>(dialog: DialogSpec<T>, onClose: (result: T | undefined) => void): ShownDialog {
  mountDialogLayer();
  const entry: DialogEntry = { id: nextId++, dialog, onClose: onClose as DialogEntry['onClose'] };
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
}
