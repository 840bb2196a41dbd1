// The preferences store on the phone: texts in the platform's protected, app-private storage.
import * as SecureStore from 'expo-secure-store';

import type { GetPreference, RemovePreference, SetPreference } from '@/platform/preferences_type';

export const getPreference: GetPreference = (key) => SecureStore.getItemAsync(key);

export const setPreference: SetPreference = (key, value) => SecureStore.setItemAsync(key, value);

export const removePreference: RemovePreference = (key) => SecureStore.deleteItemAsync(key);
