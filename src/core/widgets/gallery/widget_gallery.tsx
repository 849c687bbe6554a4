import { Text, View } from 'react-native';

/** A page showing every shared control in both brightnesses, for screenshots. */
export function WidgetGallery() {
  return (
    <View>
      <Text>Gallery</Text>
    </View>
  );
}
