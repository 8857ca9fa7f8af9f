/*
 * Keeps string preferences in AsyncStorage behind one shared object, which every open resolves to.
 * A key that was never set reads as null, and storage failures reach the caller as rejections.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain (non-secret) preferences store. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type OpenPreferences = () => Promise<Preferences>;

const prefs: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

export const openPreferences: OpenPreferences = async () => prefs;
