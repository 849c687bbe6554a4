// The icon sets' font files, as the bundler gives out an asset: its module id.
declare module '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/*.ttf' {
  const asset: number;
  export default asset;
}
