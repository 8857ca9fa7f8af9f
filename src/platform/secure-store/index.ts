import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './types';

export type { SecureKeyValueStore } from './types';

// One fixed configuration for the whole app: values readable only while the
// device is unlocked, kept in the Android Keystore-backed encrypted store.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore: SecureKeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
};
