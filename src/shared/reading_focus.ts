import type { FocusTarget } from '@/platform/screen_reader/types';

import { openDialogs } from './open_dialogs';
import { registry } from './registry';

/** Puts the screen reader's focus on the control `target` gives, now or, while a dialog is up,
 * once it has closed (when the control may be gone: then nothing moves). `moved` hears where it
 * went. Returns the take-back of a move still waiting. */
export function moveReadingFocus(
  target: () => FocusTarget | null,
  moved: (target: FocusTarget) => void = () => undefined,
): () => void {
  return openDialogs().whenNoneUp(() => {
    const control = target();
    if (control === null) return;
    registry().screenReader.moveFocusTo(control);
    moved(control);
  });
}
