/** The stored value under `key`; null when none is stored. */
export type GetPreference = (key: string) => Promise<string | null>;

export type SetPreference = (key: string, value: string) => Promise<void>;

export type RemovePreference = (key: string) => Promise<void>;
