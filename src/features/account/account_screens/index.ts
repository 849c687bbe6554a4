export {
  AccountScreen,
  AccountStats,
  type AccountScreenProps,
  type AccountSection,
} from './account_screen';
export { AccountProfileScreen, type AccountProfileScreenProps } from './account_profile_screen';
export { AppearanceScreen, type AppearanceScreenProps } from './appearance_screen';
export {
  ChangePasswordScreen,
  isPasswordChangeComplete,
  type ChangePasswordScreenProps,
} from './change_password_screen';
export { LegalSupportScreen, type LegalSupportScreenProps } from './legal_support_screen';
export * from './account_texts';
export { WorkspaceSwitchSheet, type WorkspaceChoice } from './workspace_switch_sheet';
