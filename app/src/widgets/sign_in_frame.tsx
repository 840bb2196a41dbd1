// The frame that the two sign-in screens share: the header picture, the orange footer band, and
// the bold label of their buttons.
import { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, StyleSheet, Text, View } from 'react-native';

import { font } from '@/core/fonts';
import { useSizing } from '@/core/sizing';
import { useKeyboardOpen } from '@/platform/keyboard';
import { GradientBand, orangeBand } from '@/widgets/gradient_band';

// Metro hands out bundled pictures only through require().
// eslint-disable-next-line @typescript-eslint/no-require-imports
const headerPicture: ImageSourcePropType = require('../../assets/blue.png');

/** The header picture across the top, 55 scaled points tall; `fallback` fills it if it fails. */
export function SignInHeader({ fallback }: { fallback: string }) {
  const { sp } = useSizing();
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.header, { height: sp(55) }, failed && { backgroundColor: fallback }]}>
      {!failed && (
        <Image
          source={headerPicture}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

/** The orange band along the bottom, 10% of the screen tall; out of the way of the keyboard. */
export function SignInFooter() {
  const { hp } = useSizing();
  const keyboardOpen = useKeyboardOpen();
  if (keyboardOpen) return null;
  return <GradientBand colors={orangeBand} isBottom style={[styles.footer, { height: hp(10) }]} />;
}

/** A button's label in 15 scaled points, bold. */
export function ButtonLabel({ text, color = '#FFFFFF' }: { text: string; color?: string }) {
  const { sp } = useSizing();
  return (
    <Text style={[styles.centred, font('devanagari', 'bold'), { fontSize: sp(15), color }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  centred: { textAlign: 'center' },
});
