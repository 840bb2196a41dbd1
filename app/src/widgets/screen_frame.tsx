// The frame of every screen: its background, the safe area, the top bar above or over the body,
// pictures laid behind the body, and a body that scrolls (or not) and keeps taps with the
// keyboard open.
import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backgroundWhite } from '@/constants';

export interface ScreenFrameProps {
  /** A `TopBar`; without one the body keeps clear of the status bar itself. */
  topBar?: ReactElement;
  /** The bar lies over the body, which reaches the top of the screen (a transparent bar). */
  barOverBody?: boolean;
  /** Pieces placed absolutely behind the body: header pictures, bands. */
  backdrop?: ReactNode;
  /** A scrolling body (the default), or one laid out in the screen's fixed height. */
  scroll?: boolean;
  background?: string;
  /** Style of the body's content: padding, centring. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Pull to refresh, on a scrolling body. */
  refreshControl?: ReactElement<RefreshControlProps>;
  children: ReactNode;
}

export function ScreenFrame({
  topBar,
  barOverBody = false,
  backdrop,
  scroll = true,
  background = backgroundWhite,
  contentStyle,
  refreshControl,
  children,
}: ScreenFrameProps) {
  const insets = useSafeAreaInsets();
  const safeArea: ViewStyle = {
    paddingTop: topBar === undefined ? insets.top : 0,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  // The safe area pads a box of its own: the content's padding adds to it rather than losing to
  // its longhand sides. In a scrolling body the content grows past the screen and the body
  // scrolls it; in a fixed body it is held to the screen's height, so that a list, a long card or
  // a document inside it scrolls in its own scroller instead of being clipped below the screen.
  const content = (
    <View style={[scroll ? styles.grow : styles.fill, contentStyle]}>{children}</View>
  );
  const body = scroll ? (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.grow, safeArea]}
      keyboardShouldPersistTaps="handled"
      // iOS does not move the content out of the keyboard's way by itself.
      automaticallyAdjustKeyboardInsets
      refreshControl={refreshControl}
    >
      {content}
    </ScrollView>
  ) : (
    <View style={[styles.fill, safeArea]}>{content}</View>
  );

  return (
    // The shown screen is the page's main landmark.
    <View role="main" style={[styles.fill, { backgroundColor: background }]}>
      {backdrop}
      {barOverBody ? (
        <>
          <View style={StyleSheet.absoluteFill}>{body}</View>
          <View style={styles.overlay} pointerEvents="box-none">
            {topBar}
          </View>
        </>
      ) : (
        <>
          {topBar}
          {body}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0 },
});
