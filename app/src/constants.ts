// The app's shared colours: the five of its own look, and the Material shades the screens use.

/** Cyan accent of headers and highlights. */
export const primaryColor = '#2BD4EB';
/** Warm yellow accent; also the colour of a busy button's spinner. */
export const secondaryColor = '#FEDA66';
/** Fill of the main action buttons. */
export const buttonColor = '#3367FE';
export const backgroundWhite = '#FFFFFF';
export const backgroundDark = '#000000';
/** The heading of the home screen's latest-complaint panel: a blue that reads on white. */
export const panelHeadingBlue = '#0076D6';

/** `hex` (#RRGGBB) at `opacity`, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const [red, green, blue] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

/** Material Design shades, by their Material names, and the primary colour's own shades. */
export const palette = {
  /** Text and icons on the primary colour: a deep shade of its hue (7.3:1 on it). */
  onPrimary: '#06363D',
  /** The primary colour as text on white: its hue, dark enough to read (5.1:1 on white). */
  primaryDark: '#0D7987',
  blue500: '#2196F3',
  /** A text button's blue: readable on white, where blue 500 is not. */
  blue700: '#1976D2',
  lightBlue500: '#03A9F4',
  lightBlue500Half: 'rgba(3, 169, 244, 0.5)',
  /** The bright blue of the start and sign-in headings. */
  blueAccent: '#3366FF',
  deepPurple500: '#673AB7',
  /** The error shade: a failing input, a failure's toast and snackbar. */
  red700: '#D32F2F',
  red900: '#B71C1C',
  green500: '#4CAF50',
  /** The success shade of toasts and snackbars. */
  green800: '#2E7D32',
  blueGrey500: '#607D8B',
  /** The outbox banner's calm fill: white on it is 7.2:1. */
  blueGrey700: '#455A64',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  /** The rating slider's track: amber left of the thumb, light amber to its right. */
  amber500: '#FFC107',
  amber100: '#FFECB3',
  black87: 'rgba(0, 0, 0, 0.87)',
  black60: 'rgba(0, 0, 0, 0.6)',
  black54: 'rgba(0, 0, 0, 0.54)',
  /** The resting outline of an outlined input. */
  black38: 'rgba(0, 0, 0, 0.38)',
  black32: 'rgba(0, 0, 0, 0.32)',
  black8: 'rgba(0, 0, 0, 0.08)',
} as const;

/** Material resting shadows by elevation, as CSS box shadows. */
export const elevation = {
  1: '0px 1px 3px rgba(0, 0, 0, 0.2), 0px 2px 2px rgba(0, 0, 0, 0.14)',
  2: '0px 1px 5px rgba(0, 0, 0, 0.2), 0px 2px 2px rgba(0, 0, 0, 0.14)',
  4: '0px 2px 4px -1px rgba(0, 0, 0, 0.2), 0px 4px 5px rgba(0, 0, 0, 0.14), 0px 1px 10px rgba(0, 0, 0, 0.12)',
  5: '0px 3px 5px -1px rgba(0, 0, 0, 0.2), 0px 5px 8px rgba(0, 0, 0, 0.14), 0px 1px 14px rgba(0, 0, 0, 0.12)',
  8: '0px 5px 5px -3px rgba(0, 0, 0, 0.2), 0px 8px 10px 1px rgba(0, 0, 0, 0.14)',
} as const;
