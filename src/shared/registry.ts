import type { Platform } from '@/platform/platform';
import type { BannerQueue } from '@/services/banner_queue';
import type { KeyValueStore } from '@/storage/key_value_store';

/** Every service the app's code reaches, in one place: the platform's, the local store that
 * start-up opens over them, and the banner queue. Start-up installs the real ones; a test
 * installs its own set. */
export interface Registry extends Platform {
  store: KeyValueStore;
  banners: BannerQueue;
}

let installed: Registry | null = null;

/** Makes `next` the services of the whole app. */
export function installRegistry(next: Registry): void {
  installed = next;
}

export function registry(): Registry {
  if (installed === null) throw new Error('Services used before start-up installed them');
  return installed;
}

/** Stands in for the local store until start-up has opened it. */
export const unopenedStore: KeyValueStore = {
  read: notOpen,
  has: notOpen,
  write: notOpen,
};

function notOpen(): never {
  throw new Error('The local store is used before it was opened');
}

/** A stand-in for a service that a test or a tool has no use for: any use of it fails loudly,
 * naming the service and who runs without it ("The test", "The service check"). */
export function notProvided<T extends object>(name: string, runner: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      // Not a promise: awaiting it is no use of the service.
      if (property === 'then') return undefined;
      throw new Error(`${runner} has no ${name} (used: ${String(property)})`);
    },
  });
}
