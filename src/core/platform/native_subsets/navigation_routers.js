// What the core's files in use take from `@react-navigation/routers`, without the drawer router.
export * as CommonActions from '@react-navigation/routers/lib/module/CommonActions.js';
