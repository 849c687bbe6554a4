// The files of react-native-gesture-handler that index.web.ts takes directly, typed as the
// package's own exports.
declare module 'react-native-gesture-handler/lib/module/init' {
  export function initialize(): void;
}
declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView' {
  // Borrowing the type through `typeof import` keeps both entry points identical to the type
  // checker.
  const GestureHandlerRootView: typeof import('react-native-gesture-handler').GestureHandlerRootView;
  export default GestureHandlerRootView;
}
declare module 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector' {
  export const GestureDetector: typeof import('react-native-gesture-handler').GestureDetector;
}
declare module 'react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects' {
  // This file's export is named `GestureObjects`, while the package calls it `Gesture`;
  // gesture_kit.web.ts renames it so that both kits have the same shape.
  export const GestureObjects: typeof import('react-native-gesture-handler').Gesture;
}
