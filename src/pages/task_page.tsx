import { Text, View } from 'react-native';

// Placeholder body until the real page lands.
export function TaskPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>TaskPage</Text>
    </View>
  );
}
