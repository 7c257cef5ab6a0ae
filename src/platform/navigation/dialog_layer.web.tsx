// The preview's dialogs: a modal card over a dimmed page, in a layer of its
// own above the app, with the same title, message and buttons as Android's
// alert dialog.
import { useSyncExternalStore, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogLook, DialogSpec } from './types';

export interface DialogEntry {
  id: number;
  dialog: DialogSpec<unknown>;
  look: DialogLook;
  onClose: (result: unknown) => void;
}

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
  element.id = 'tolvren-dialogs';
  document.body.appendChild(element);
  createRoot(element).render(<DialogLayer />);
}

function DialogLayer(): ReactElement | null {
  const shown = useSyncExternalStore(subscribe, () => entries);
  const top = shown.at(-1);
  if (top === undefined) return null;
  return <DialogCard key={top.id} entry={top} />;
}

function DialogCard({ entry }: { entry: DialogEntry }): ReactElement {
  const { dialog, look, onClose } = entry;
  return (
    <View style={styles.layer} testID="dialog-layer">
      {/* A tap outside the card dismisses it. */}
      <Pressable style={styles.scrim} accessibilityLabel="Dismiss" onPress={() => onClose(undefined)} />
      <View style={styles.card} accessibilityRole="alert" aria-modal testID="dialog">
        <Text style={[styles.title, { color: look.text }]} accessibilityRole="header">
          {dialog.title}
        </Text>
        {dialog.message === '' ? null : <Text style={[styles.message, { color: look.secondaryText }]}>{dialog.message}</Text>}
        <View style={styles.actions}>
          {dialog.actions.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              style={({ pressed }) => [styles.button, pressed && { backgroundColor: `${look.accent}14` }]}
              onPress={() => onClose(action.result)}
            >
              <Text style={[styles.buttonText, { color: look.accent }]}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  // A pixel past each edge: at a fractional density the window's last device pixel is only partly inside it.
  scrim: { position: 'absolute', top: -1, left: -1, right: -1, bottom: -1, backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  card: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: '#FFFFFF',
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)',
  },
  title: { fontSize: 22, lineHeight: 28, marginBottom: 16 },
  message: { fontSize: 14, lineHeight: 20, marginBottom: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { minHeight: 40, paddingHorizontal: 12, borderRadius: 20, justifyContent: 'center' },
  buttonText: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
