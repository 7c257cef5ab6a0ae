import type { FocusTarget, ScreenReader } from './types';

export type { FocusTarget, ScreenReader };

/** Kept out of sight but in the accessibility tree. */
const VISUALLY_HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap';

/** The preview's screen reader: a polite live region made once, at start, because a region
 * that arrives together with its text is not read by every screen reader. Each announcement
 * puts a new paragraph in it, so the same text twice is read twice; it is emptied once the
 * notice it told of has gone. Focus goes to the control's
 * element (react-native-web draws each as one). */
export function documentScreenReader(doc: Document): ScreenReader {
  const region = doc.createElement('div');
  region.id = 'tolvren-announcements';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.style.cssText = VISUALLY_HIDDEN;
  doc.body.appendChild(region);

  return {
    announce(message) {
      const line = doc.createElement('p');
      line.textContent = message;
      region.replaceChildren(line);
    },
    // A reader in browse mode would otherwise still find the words there, and under a dialog.
    clearAnnouncement() {
      region.replaceChildren();
    },
    moveFocusTo(target: FocusTarget) {
      const element = target as unknown;
      if (!(element instanceof HTMLElement)) return;
      // A control that takes no keyboard focus of its own still takes it from a script.
      if (!element.hasAttribute('tabindex') && element.tabIndex < 0) element.tabIndex = -1;
      element.focus();
    },
  };
}
