// Stands in for a registered screen whose area is still being built.
import { StyleSheet, Text, View } from 'react-native';

export function placeholder(name: string) {
  function PlaceholderScreen() {
    return (
      <View style={styles.container}>
        <Text>{name}</Text>
      </View>
    );
  }
  return () => Promise.resolve({ default: PlaceholderScreen });
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
