import { useIsFocused } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { useNavigator } from '../../core/navigation/navigator';
import { useService } from '../../core/registry/react';
import { useZolvekTheme } from '../../core/theme/zolvek_theme';
import { showErrorSnackBar } from '../../core/widgets/common';
import { WelcomeScreen } from '../../features/auth/auth_screens/welcome_screen';
import { appControllerProvider } from '../app_controller';
import type { PublicRouteName, RoutePathOf } from '../route_table';
import { authScreen } from './auth_screen_entry';

export type PublicPath = RoutePathOf<PublicRouteName>;

function WelcomeRoute() {
  const navigator = useNavigator();
  const controller = useService(appControllerProvider);
  const { brightness } = useZolvekTheme();
  const focused = useIsFocused();
  return (
    <WelcomeScreen
      brightness={brightness}
      active={focused}
      onSetThemeMode={(mode) => void controller.setThemeMode(mode).catch(showErrorSnackBar)}
      // Pushed over the welcome, not replacing it, so that the system back (the browser's, the
      // Android button) returns here as the app bar's arrow does instead of leaving the app.
      onRegister={() => navigator.push('register')}
      onLogin={() => navigator.push('login')}
      onPricing={() => navigator.push('pricing')}
    />
  );
}

/**
 * The screens of the public paths, wired to the registry. A path without a screen shows the
 * router's error page.
 */
export const publicScreens: Partial<Record<PublicPath, ComponentType>> = {
  '/welcome': WelcomeRoute,
  '/login': authScreen('/login'),
  '/register': authScreen('/register'),
  '/reset': authScreen('/reset'),
  '/legal': authScreen('/legal'),
  '/pricing': authScreen('/pricing'),
};
