// The preferences store in a browser: localStorage, which the web offers no protected form of.

export async function getPreference(key: string): Promise<string | null> {
  return localStorage.getItem(key);
}

export async function setPreference(key: string, value: string): Promise<void> {
  localStorage.setItem(key, value);
}

export async function removePreference(key: string): Promise<void> {
  localStorage.removeItem(key);
}
