// Everything of the signed-in app that the web build loads in one chunk (see signed_in.web.ts).
export { AppShell } from './app_navigators';
export { InboxGate } from './inbox_gate';
export { appScreens } from './routes/app_routes';
