/** Everything a journey imports: `import { test, expect, button, … } from './kit';` */
export { audit } from './audit';
export { ChildBackend, openOn } from './child_backend';
export { composer, openConversation, storedMessages } from './conversation';
export { expect, type Opened, type OpenOptions, test } from './fixtures';
export {
  clickNotifications,
  openNotificationSettings,
  registerForNotifications,
  spiedNotifications,
  waitForNotifications,
  type SpiedNotification,
} from './notification_spy';
export * from './screen';
export {
  accessToken,
  ARTIFACTS,
  DEMO_PASSWORD,
  DIST,
  GALLERY_DIST,
  ROOT,
  type DevApi,
  type Stack,
  type StackOptions,
} from './stack';

/** The demo accounts of the seeded workspace. */
export const OWNER = 'owner@demo.zolvek.test';
/**
 * Pass one of these as `signInAs` and the session is seeded into the browser context before its
 * first page opens, so no journey has to fill in the sign-in form.
 */
export const ADMIN = 'admin@demo.zolvek.test';
export const OPERATOR = 'operator@demo.zolvek.test';
export const BILLING = 'billing@demo.zolvek.test';
/**
 * To have two accounts on screen in one test, call `open` for each: every call makes its own
 * context, so the sessions stay apart.
 */
export const VIEWER = 'viewer@demo.zolvek.test';
