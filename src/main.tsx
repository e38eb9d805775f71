import { Text, View } from 'react-native';

function MyApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Varnelo</Text>
    </View>
  );
}

/** Entry of the app: answers the root component to register. */
export function main(): () => React.JSX.Element {
  return MyApp;
}
