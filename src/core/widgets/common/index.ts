export { fallbackErrorText, isApiException, zolvekErrorText } from './error_text';
export { firstGrapheme, zolvekInitials } from './initials';
export {
  EmptyState,
  ZolvekAsyncValueView,
  ZolvekAsyncView,
  ZolvekSkeletonList,
  loadFailedTitle,
  retryLabel,
  type ZolvekAsyncSnapshot,
} from './zolvek_async';
export { ZolvekAvatar } from './zolvek_avatar';
export {
  ZolvekAppBar,
  ZolvekHeadline,
  zolvekAppBarHeight,
  zolvekBackLabel,
  type ZolvekAppBarAction,
  type ZolvekAppBarProps,
} from './zolvek_app_bar';
export {
  ZolvekIconButton,
  ZolvekTextButton,
  useWebTitle,
  type ZolvekIconButtonProps,
  type ZolvekTextButtonProps,
} from './zolvek_buttons';
export {
  ZolvekBottomSheet,
  ZolvekSheetMessage,
  zolvekBottomSheetCloseLabel,
  type ZolvekBottomSheetProps,
} from './zolvek_bottom_sheet';
export { ZolvekCheckbox } from './zolvek_checkbox';
export {
  ZolvekConfirmSheet,
  zolvekConfirmCancelLabel,
  type ZolvekConfirmSheetProps,
} from './zolvek_confirm_sheet';
export { ZolvekBackdrop, zolvekBackdropGlowOpacities } from './zolvek_backdrop';
export {
  ZolvekButton,
  isZolvekButtonEnabled,
  zolvekButtonColors,
  zolvekButtonTones,
  type ZolvekButtonProps,
  type ZolvekButtonTone,
} from './zolvek_button';
export { useBusyAction } from './use_busy_action';
export { zolvekContentColumn, zolvekContentMaxWidth } from './zolvek_layout';
export {
  ZolvekOutlinedTextField,
  ZolvekTextField,
  zolvekFieldPresets,
  type ZolvekFieldPreset,
  type ZolvekFieldPresetLook,
  type ZolvekOutlinedTextFieldProps,
  type ZolvekTextFieldProps,
} from './zolvek_text_field';
export { ZolvekIcon, zolvekForwardArrowIcon, type ZolvekIconName } from './zolvek_icon';
export {
  ZolvekNameDialog,
  zolvekNameDialogTexts,
  type ZolvekNameDialogProps,
  type ZolvekNameFieldProps,
} from './zolvek_name_dialog';
export { ZolvekPill, zolvekPillColors, zolvekPillTones, type ZolvekPillTone } from './zolvek_pill';
export { ZolvekRadioMark, ZolvekRadioRow, type ZolvekRadioRowProps } from './zolvek_radio_row';
export { ZolvekSettingsGroup, ZolvekSettingsRow } from './zolvek_settings';
export { selectedRowState, ZolvekSelectedMark } from './zolvek_selected';
export {
  ZolvekSwitch,
  ZolvekSwitchRow,
  type ZolvekSwitchProps,
  type ZolvekSwitchRowProps,
} from './zolvek_switch_row';
export {
  ZolvekSnackBarHost,
  showErrorSnackBar,
  zolvekSnackBarDurationMs,
  zolvekSnackBarMessenger,
} from './zolvek_snack_bar';
export { ZolvekDialog, useZolvekFillsBehind, type ZolvekDialogProps } from './zolvek_dialog';
export { ZolvekPortal, ZolvekPortalHost } from './zolvek_portal';
export { ZolvekSurface } from './zolvek_surface';
export {
  ZolvekLogo,
  ZolvekSectionHeader,
  ZolvekSectionLabel,
  ZolvekTopTitle,
  insetsToMargin,
  insetsToPadding,
  zolvekInsets,
  type ZolvekInsets,
} from './zolvek_texts';
