import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Splash() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ZOLVEK</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(Splash);
}
