// A large circular spinner in the middle of the space it is given.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export function CentredSpinner({ color }: { color: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="लोड होत आहे"
        color={color}
        size="large"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
