// The frame of a screen that shows only its title for now.
import { StyleSheet, View } from 'react-native';

import { palette } from '@/constants';
import { font } from '@/core/fonts';
import { ScreenFrame } from '@/widgets/screen_frame';
import { TopBar } from '@/widgets/top_bar';
import type { TopBarLook } from '@/widgets/top_bar';
import { Text } from '@/widgets/text';

/**
 * With `scroll` off, ScreenFrame holds its content to the screen's height, and the `flex: 1` of
 * the centring View fills what is left between the bar and the bottom inset. The bar gets no
 * title, so the text in the body is the screen's header.
 */
export function TitleOnlyScreen({ title, look = 'primary' }: { title: string; look?: TopBarLook }) {
  return (
    <ScreenFrame topBar={<TopBar look={look} />} scroll={false}>
      <View style={styles.centre}>
        <Text accessibilityRole="header" style={[styles.title, font('devanagari', 'bold')]}>
          {title}
        </Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, color: palette.primaryDark },
});
