import * as SecureStore from 'expo-secure-store';

/** The platform's protected credential storage: text values encrypted at rest under a keystore key. */
export interface ProtectedStorage {
  /** The text stored under `key`, or null when there is none. Rejects when the entry cannot be read. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`. Rejects when the storage refuses it. */
  write(key: string, value: string): Promise<void>;
}

/** expo-secure-store: AES-GCM under an Android Keystore key. Key names must match /^[\w.-]+$/. */
export const expoProtectedStorage: ProtectedStorage = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
};
