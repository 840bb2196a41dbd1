// A screen's body while the data it shows is loading: a circular spinner in the centre.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export function BusySpinner({ color }: { color: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessible accessibilityRole="progressbar" color={color} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
