// The pieces that the sign-in screens share: the header picture across the top, the orange
// footer band and the look of their buttons' text.
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { headerPicture } from '@/assets';
import { useSizing } from '@/core/sizing';
import { useKeyboardOpen } from '@/platform/keyboard';
import { GradientBand, orangeBand } from '@/widgets/gradient_band';

/** The header picture across the top, 55 scaled points tall; `fallback` fills it if it fails. */
function SignInHeader({ fallback }: { fallback: string }) {
  const { sp } = useSizing();
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.header, { height: sp(55) }, failed && { backgroundColor: fallback }]}>
      {!failed && (
        <Image
          source={headerPicture}
          resizeMode="cover"
          style={styles.picture}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

/** The orange band along the bottom, 10% of the screen tall; out of the way of the keyboard. */
function SignInFooter() {
  const { hp } = useSizing();
  const keyboardOpen = useKeyboardOpen();
  if (keyboardOpen) return null;
  return <GradientBand colors={orangeBand} isBottom style={[styles.footer, { height: hp(10) }]} />;
}

/** The text of the sign-in screens' buttons: 15 scaled points, bold. */
export const signInButtonText = { contentSize: 15, contentWeight: 'bold' } as const;

/** The header and the footer, laid behind a sign-in screen's body. */
export function SignInBackdrop({ fallback }: { fallback: string }) {
  return (
    <>
      <SignInHeader fallback={fallback} />
      <SignInFooter />
    </>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  // The picture's own size would otherwise stand: it is scaled to cover the band.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
