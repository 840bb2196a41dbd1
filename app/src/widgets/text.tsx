// The app's text: set in the root's text theme (Inter, Marathi in Noto Sans Devanagari) unless
// its style names another font.
import type { TextProps } from 'react-native';
// The one place that takes the platform's text.
// eslint-disable-next-line no-restricted-imports
import { Text as PlatformText, StyleSheet } from 'react-native';

import { font } from '@/core/fonts';

export function Text({ style, ...props }: TextProps) {
  return <PlatformText {...props} style={[styles.theme, style]} />;
}

const styles = StyleSheet.create({ theme: font('inter') });
