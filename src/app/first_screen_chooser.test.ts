import fs from 'node:fs';
import path from 'node:path';

import { PREFERENCE_KEY_PREFIX, SECURE_KEY_PREFIX } from '../core/platform/web/browser_storage';
import { SessionKeys } from '../core/storage/session_store';

import { THEME_MODE_KEY } from './app_controller';

// The web page's own script picks the pre-drawn welcome by what the app keeps in localStorage; it
// cannot import the names, and if they drifted a signed-in user would see the welcome.
it('the pre-drawn welcome is chosen by the keys the app keeps its session and theme under', () => {
  const chooser = fs.readFileSync(path.join(__dirname, '../../public/first-screen.js'), 'utf8');
  expect(chooser).toContain(`'${SECURE_KEY_PREFIX}${SessionKeys.accessToken}'`);
  expect(chooser).toContain(`'${PREFERENCE_KEY_PREFIX}${THEME_MODE_KEY}'`);
});
