import { useSyncExternalStore, type ReactElement } from 'react';

// The component that the platform registers at load time. It draws nothing
// until start-up hands it the application root.

let rootElement: ReactElement | null = null;
const listeners = new Set<() => void>();

export function runRoot(root: ReactElement): void {
  rootElement = root;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AppHost(): ReactElement | null {
  return useSyncExternalStore(subscribe, () => rootElement);
}
