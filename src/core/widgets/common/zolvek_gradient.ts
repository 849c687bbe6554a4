import { Platform, type ViewStyle } from 'react-native';

/**
 * A style that paints the view's background with `css`, one or more CSS gradients
 * (`linear-gradient(…)`, `radial-gradient(…)`, comma-separated, the first on top): the phone
 * draws them natively, the browser as CSS. The view's corner radius clips them.
 */
export function gradientBackground(css: string): ViewStyle {
  return Platform.OS === 'web'
    ? ({ backgroundImage: css } as ViewStyle)
    : { experimental_backgroundImage: css };
}
