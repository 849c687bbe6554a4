/** What the app uses of the app lock's screens. */
export {
  AppLockSettingsScreen,
  AppLockTexts,
  type AppLockSettingsScreenProps,
} from './app_lock_settings_screen';
export { CodePad, CodePadTexts, type CodePadProps } from './code_pad';
export { LockScreen, LockScreenTexts, type LockScreenProps } from './lock_screen';
