import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** A plain panel naming a route whose screen is not built yet. */
export function Placeholder({ route }: { route: string }) {
  return (
    <View style={styles.box} testID={`placeholder-${route}`}>
      <Text variant="titleMedium">{route}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
