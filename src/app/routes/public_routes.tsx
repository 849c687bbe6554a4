import { useIsFocused } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { AppConfig } from '../../core/config/app_config';
import { useNavigator } from '../../core/navigation/navigator';
import { useRegistry, useSelector, useService } from '../../core/registry/react';
import { useZolvekTheme } from '../../core/theme/zolvek_theme';
import { showErrorSnackBar } from '../../core/widgets/common';
import {
  GuestLegalScreen,
  LoginScreen,
  PricingScreen,
  RegistrationScreen,
  ResetPasswordScreen,
  WelcomeScreen,
} from '../../features/auth/auth_screens';
import { type AppState, appControllerProvider } from '../app_controller';
import { authRepositoryProvider } from '../../features/auth/auth_providers';
import { externalBrowserProvider } from '../platform_entries';
import type { PublicRouteName, RoutePathOf } from '../route_table';

export type PublicPath = RoutePathOf<PublicRouteName>;

const selectSessionNotice = (s: AppState) => s.sessionNotice;

/** Opens a web page outside the app; whether it opened is not checked. */
function useOpenExternal(): (url: string) => void {
  const registry = useRegistry();
  return (url) => {
    void registry
      .read(externalBrowserProvider)
      .open(url)
      .catch(() => {});
  };
}

/** Back from a pushed public screen; opened directly (a web address), it leads to the welcome. */
function useBack(): () => void {
  const navigator = useNavigator();
  return () => (navigator.canPop() ? navigator.pop() : navigator.go('welcome'));
}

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

function LoginRoute() {
  const navigator = useNavigator();
  const controller = useService(appControllerProvider);
  const sessionNotice = useSelector(controller, selectSessionNotice);
  const openExternal = useOpenExternal();
  return (
    <LoginScreen
      sessionNotice={sessionNotice}
      onLogin={(email, password) => controller.login(email, password)}
      onSignedIn={() => navigator.go('chats')}
      onForgotPassword={() => navigator.push('reset')}
      onCreateWorkspace={() => navigator.go('register')}
      onOpenSupport={() => openExternal(AppConfig.supportUrl)}
    />
  );
}

function RegistrationRoute() {
  const navigator = useNavigator();
  const back = useBack();
  const controller = useService(appControllerProvider);
  const auth = useService(authRepositoryProvider);
  return (
    <RegistrationScreen
      onRequestCode={(email) => auth.requestRegistration(email)}
      onComplete={async (input) => {
        const session = await auth.completeRegistration(input);
        await controller.acceptSession(session);
      }}
      onSignedIn={() => navigator.go('chats')}
      onBack={back}
      onOpenDocuments={() => navigator.push('legal')}
    />
  );
}

function ResetPasswordRoute() {
  const navigator = useNavigator();
  const controller = useService(appControllerProvider);
  const auth = useService(authRepositoryProvider);
  return (
    <ResetPasswordScreen
      onRequestCode={(email) => auth.requestPasswordReset(email)}
      onComplete={async (email, code, password) => {
        const session = await auth.completePasswordReset(email, code, password);
        await controller.acceptSession(session);
      }}
      onSignedIn={() => navigator.go('chats')}
      onBackToLogin={() => navigator.go('login')}
    />
  );
}

function GuestLegalRoute() {
  const navigator = useNavigator();
  const back = useBack();
  const openExternal = useOpenExternal();
  return (
    <GuestLegalScreen
      onOpenWebsitePage={(path) => openExternal(`${AppConfig.websiteOrigin}${path}`)}
      onRegister={() => navigator.push('register')}
      onBack={back}
    />
  );
}

function PricingRoute() {
  const navigator = useNavigator();
  const back = useBack();
  return <PricingScreen onRegister={() => navigator.push('register')} onBack={back} />;
}

/**
 * The screens of the public paths, wired to the registry. A path without a screen shows the
 * router's error page.
 */
export const publicScreens: Partial<Record<PublicPath, ComponentType>> = {
  '/welcome': WelcomeRoute,
  '/login': LoginRoute,
  '/register': RegistrationRoute,
  '/reset': ResetPasswordRoute,
  '/legal': GuestLegalRoute,
  '/pricing': PricingRoute,
};
