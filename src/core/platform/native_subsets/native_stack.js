// The navigator the app makes, without the rest of the package's index.
export { createNativeStackNavigator } from '@react-navigation/native-stack/lib/module/navigators/createNativeStackNavigator.js';
