import { Text, View } from 'react-native';

// Placeholder body until the real page lands.
export function HomePage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>HomePage</Text>
    </View>
  );
}
