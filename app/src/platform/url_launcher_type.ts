/** Opens `url` in an application outside this one; false when none would take it. */
export type OpenExternal = (url: string) => Promise<boolean>;
