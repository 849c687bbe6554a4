// The drawing elements of react-native-svg the app uses, each from its own file. On the phone
// Metro resolves the app's `react-native-svg` imports here (metro.config.js): the package's index
// would bring every element, the filters, the text elements and the XML loader with it.
import type * as SvgPackage from 'react-native-svg';

/* eslint-disable @typescript-eslint/no-require-imports */
const Svg: typeof SvgPackage.default = require('react-native-svg/src/elements/Svg').default;
export const Circle: typeof SvgPackage.Circle =
  require('react-native-svg/src/elements/Circle').default;
export const Defs: typeof SvgPackage.Defs = require('react-native-svg/src/elements/Defs').default;
export const LinearGradient: typeof SvgPackage.LinearGradient =
  require('react-native-svg/src/elements/LinearGradient').default;
export const Path: typeof SvgPackage.Path = require('react-native-svg/src/elements/Path').default;
export const RadialGradient: typeof SvgPackage.RadialGradient =
  require('react-native-svg/src/elements/RadialGradient').default;
export const Rect: typeof SvgPackage.Rect = require('react-native-svg/src/elements/Rect').default;
export const Stop: typeof SvgPackage.Stop = require('react-native-svg/src/elements/Stop').default;
/* eslint-enable @typescript-eslint/no-require-imports */

export default Svg;
