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
  // A build made for screenshots of the shared controls shows only their gallery.
  if (process.env.EXPO_PUBLIC_ZOLVEK_WIDGET_GALLERY === '1') {
    const { WidgetGallery } =
      require('./core/widgets/gallery/widget_gallery') as typeof import('./core/widgets/gallery/widget_gallery');
    registerRootComponent(WidgetGallery);
    return;
  }
  registerRootComponent(Splash);
}
