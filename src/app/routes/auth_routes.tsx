/**
 * The public screens past the welcome: sign-in, registration, password reset, the documents and
 * the prices. On the web they come in a chunk of their own (auth_screen_entry.web.ts), fetched
 * once the welcome is drawn, so the first screen's code carries the welcome alone.
 */
import { AppConfig } from '../../core/config/app_config';
import { useNavigator } from '../../core/navigation/navigator';
import { useRegistry, useSelector, useService } from '../../core/registry/react';
import { authRepositoryProvider } from '../../features/auth/auth_providers';
import { GuestLegalScreen } from '../../features/auth/auth_screens/guest_legal_screen';
import { LoginScreen } from '../../features/auth/auth_screens/login_screen';
import { PricingScreen } from '../../features/auth/auth_screens/pricing_screen';
import { RegistrationScreen } from '../../features/auth/auth_screens/registration_screen';
import { ResetPasswordScreen } from '../../features/auth/auth_screens/reset_password_screen';
import { type AppState, appControllerProvider } from '../app_controller';
import { externalBrowserProvider } from '../platform_entries';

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

/** The screens of the public paths past the welcome. */
export const authRoutes = {
  '/login': LoginRoute,
  '/register': RegistrationRoute,
  '/reset': ResetPasswordRoute,
  '/legal': GuestLegalRoute,
  '/pricing': PricingRoute,
} as const;

export type AuthPath = keyof typeof authRoutes;
