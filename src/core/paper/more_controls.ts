// Paper's controls that only the signed-in screens use (see index.ts).
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as Checkbox } from 'react-native-paper/lib/module/components/Checkbox';
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { default as HelperText } from 'react-native-paper/lib/module/components/HelperText/HelperText';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as Switch } from 'react-native-paper/lib/module/components/Switch/Switch';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
