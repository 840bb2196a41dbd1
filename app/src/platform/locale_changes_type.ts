/** Calls `onChange` with the device's first language tag each time its languages change. */
export type UseLocaleChanges = (onChange: (languageTag: string | undefined) => void) => void;
