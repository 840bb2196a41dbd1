// The frame of a screen that shows only its title for now.
import { StyleSheet, Text, View } from 'react-native';

import { primaryColor } from '@/constants';
import { font } from '@/core/fonts';

export function TitleOnlyScreen({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={[styles.title, font('devanagari', 'bold')]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, color: primaryColor },
});
