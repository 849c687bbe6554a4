// The navigator the app makes, without the rest of the package's index.
export { createBottomTabNavigator } from '@react-navigation/bottom-tabs/lib/module/navigators/createBottomTabNavigator.js';
