// The preview's dialogs: a modal card over a dimmed page, in a layer of its
// own above the app, with the same title, message and buttons as Android's
// alert dialog. Each is a WAI-ARIA alert dialog: named by its title and
// described by its message, the focus moved in, kept in and given back, the
// rest of the page inert while it shows, and Escape dismissing it as back does.
import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import { createRoot } from 'react-dom/client';

import { fitWords } from './fit_words.web';
import type { DialogLook, DialogSpec } from './types';

export interface DialogEntry {
  id: number;
  dialog: DialogSpec<unknown>;
  look: DialogLook;
  onClose: (result: unknown) => void;
}

export const DIALOG_LAYER_ID = 'tolvren-dialogs';
/** Page parts that stay reachable under a dialog: the screen reader's live region. */
const KEPT_LIVE = new Set(['tolvren-announcements']);

let entries: readonly DialogEntry[] = [];
const listeners = new Set<() => void>();
let mounted = false;

/** The dialogs on screen, the top-most last. */
export function dialogEntries(): readonly DialogEntry[] {
  return entries;
}

export function setDialogEntries(next: readonly DialogEntry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The layer lives outside the app's own tree, so that every screen gets it without a host of its own. */
export function mountDialogLayer(): void {
  if (mounted) return;
  mounted = true;
  const element = document.createElement('div');
  element.id = DIALOG_LAYER_ID;
  document.body.appendChild(element);
  createRoot(element).render(<DialogLayer />);
}

function DialogLayer(): ReactElement | null {
  const shown = useSyncExternalStore(subscribe, () => entries);
  const top = shown.at(-1);
  if (top === undefined) return null;
  return <DialogCard key={top.id} entry={top} />;
}

/** Makes everything on the page but the dialog layer inert; returns the undo. */
function makeRestInert(): () => void {
  const made: HTMLElement[] = [];
  for (const element of Array.from(document.body.children)) {
    if (!(element instanceof HTMLElement) || element.id === DIALOG_LAYER_ID || KEPT_LIVE.has(element.id)) continue;
    if (element.inert) continue;
    element.inert = true;
    made.push(element);
  }
  return () => {
    for (const element of made) element.inert = false;
  };
}

function DialogCard({ entry }: { entry: DialogEntry }): ReactElement {
  const { dialog, look, onClose } = entry;
  const card = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  const [focused, setFocused] = useState<number | null>(null);
  const titleId = `tolvren-dialog-title-${entry.id}`;
  const messageId = `tolvren-dialog-message-${entry.id}`;

  // A title word wider than the card at a large font size shrinks rather than break.
  useLayoutEffect(() => (title.current === null ? undefined : fitWords(title.current)), []);

  useLayoutEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const undoInert = makeRestInert();
    // The first action is the least harmful one ("Cancel").
    card.current?.querySelector('button')?.focus();
    return () => {
      undoInert();
      if (before !== null && before.isConnected && before.closest('[inert]') === null) before.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose(undefined);
      return;
    }
    if (event.key !== 'Tab') return;
    // Tab and Shift+Tab go round the dialog's buttons and never leave it.
    const buttons = Array.from(card.current?.querySelectorAll('button') ?? []);
    const first = buttons[0];
    const last = buttons.at(-1);
    if (first === undefined || last === undefined) return;
    const at = document.activeElement;
    if (event.shiftKey && (at === first || !buttons.includes(at as HTMLButtonElement))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === last || !buttons.includes(at as HTMLButtonElement))) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div style={styles.layer} data-testid="dialog-layer">
      {/* A tap outside the card dismisses it; keyboards and screen readers use Escape or a button. */}
      <div style={styles.scrim} aria-hidden="true" onClick={() => onClose(undefined)} />
      <div
        ref={card}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={dialog.message === '' ? undefined : messageId}
        style={styles.card}
        data-testid="dialog"
        onKeyDown={onKeyDown}
      >
        <h2 ref={title} id={titleId} style={{ ...styles.title, color: look.text }}>
          {dialog.title}
        </h2>
        {dialog.message === '' ? null : (
          <p id={messageId} style={{ ...styles.message, color: look.secondaryText }}>
            {dialog.message}
          </p>
        )}
        <div style={styles.actions}>
          {dialog.actions.map((action, index) => (
            <button
              key={action.label}
              type="button"
              style={{
                ...styles.button,
                color: look.accent,
                outline: focused === index ? `2px solid ${look.accent}` : 'none',
              }}
              onFocus={() => setFocused(index)}
              onBlur={() => setFocused((current) => (current === index ? null : current))}
              onClick={() => onClose(action.result)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

const styles = {
  layer: {
    position: 'fixed',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    boxSizing: 'border-box',
    zIndex: 1000,
    fontFamily: FONT,
  },
  // A pixel past each edge: at a fractional density the window's last device pixel is only partly inside it.
  scrim: { position: 'absolute', inset: -1, backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  card: {
    position: 'relative',
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    overflowY: 'auto',
    boxSizing: 'border-box',
    backgroundColor: '#FFFFFF',
    borderRadius: 28,
    // Invisible, but drawn in the system's colour under forced colours, where the shadow goes.
    border: '1px solid transparent',
    padding: '24px 24px 16px',
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)',
  },
  title: { fontSize: 22, lineHeight: '28px', fontWeight: 400, margin: '0 0 16px' },
  // The message keeps its lines (the prompt's subtitle over its description); a word longer than
  // the card's width at a large font size breaks rather than leave the card.
  message: { fontSize: 14, lineHeight: '20px', margin: '0 0 20px', whiteSpace: 'pre-line', overflowWrap: 'anywhere' },
  actions: { display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  button: {
    minHeight: 48,
    minWidth: 48,
    padding: '0 12px',
    borderRadius: 24,
    border: 'none',
    outlineOffset: 2,
    background: 'transparent',
    cursor: 'pointer',
    fontFamily: FONT,
    fontSize: 14,
    fontWeight: 500,
    letterSpacing: 0.1,
  },
} satisfies Record<string, CSSProperties>;
