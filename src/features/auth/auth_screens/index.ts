export {
  GuestLegalScreen,
  guestLegalDocuments,
  type GuestLegalScreenProps,
} from './guest_legal_screen';
export { LoginScreen, type LoginScreenProps } from './login_screen';
export { PricingScreen, publicPrices, type PricingScreenProps } from './pricing_screen';
export {
  RegistrationScreen,
  codeResentMessage,
  missingConsentsMessage,
  type RegistrationScreenProps,
} from './registration_screen';
export { ResetPasswordScreen, type ResetPasswordScreenProps } from './reset_password_screen';
export { WelcomeScreen, welcomeChannels, type WelcomeScreenProps } from './welcome_screen';
