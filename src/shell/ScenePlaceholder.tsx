import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a scene whose screen is not built yet. */
export function ScenePlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.box} testID="scenePlaceholder">
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 18 },
});
