// The preferences store on the phone: texts in the platform's protected, app-private storage.
import * as SecureStore from 'expo-secure-store';

export function getPreference(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setPreference(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function removePreference(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
