import * as SecureStore from 'expo-secure-store';

import type { ProtectedStorage } from './types';

export type { ProtectedStorage };

/** expo-secure-store: AES-GCM under an Android Keystore key. Key names must match /^[\w.-]+$/. */
export const expoProtectedStorage: ProtectedStorage = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
};
