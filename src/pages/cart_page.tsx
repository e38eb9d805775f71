import { Text, View } from 'react-native';

// Placeholder body until the real page lands.
export function CartPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>CartPage</Text>
    </View>
  );
}
