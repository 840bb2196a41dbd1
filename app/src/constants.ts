// The app's shared colours.

/** Cyan accent of headers and highlights. */
export const primaryColor = '#2BD4EB';
/** Warm yellow accent; also the colour of a busy button's spinner. */
export const secondaryColor = '#FEDA66';
/** Fill of the main action buttons. */
export const buttonColor = '#3367FE';
export const backgroundWhite = '#FFFFFF';
export const backgroundDark = '#000000';
