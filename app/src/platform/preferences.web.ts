// The preferences store in a browser: localStorage, which the web offers no protected form of.
import type { GetPreference, RemovePreference, SetPreference } from '@/platform/preferences_type';

export const getPreference: GetPreference = async (key) => localStorage.getItem(key);

export const setPreference: SetPreference = async (key, value) => localStorage.setItem(key, value);

export const removePreference: RemovePreference = async (key) => localStorage.removeItem(key);
