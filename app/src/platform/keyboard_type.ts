/** True while the on-screen keyboard is open; the calling component follows the changes. */
export type UseKeyboardOpen = () => boolean;
