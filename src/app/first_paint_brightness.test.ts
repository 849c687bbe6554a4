import fs from 'node:fs';
import path from 'node:path';

import { PREFERENCE_KEY_PREFIX, SECURE_KEY_PREFIX } from '../core/platform/web/browser_storage';
import { SessionKeys } from '../core/storage/session_store';

import { THEME_MODE_KEY } from './app_controller';

// The page's first paint reads what the app keeps in localStorage: the theme mode for its
// brightness, the refresh token to tell a start that goes signed in. It cannot import the names,
// and if one drifted the paint would flash the wrong brightness, or a signed-in start would
// fetch the device store's chunk late.
it.each([
  ['the theme mode', `${PREFERENCE_KEY_PREFIX}${THEME_MODE_KEY}`],
  ['the refresh token', `${SECURE_KEY_PREFIX}${SessionKeys.refreshToken}`],
])('the first paint reads %s under the key the app keeps it', (_, key) => {
  const page = fs.readFileSync(path.join(__dirname, '../../public/first-paint.js'), 'utf8');
  expect(page).toContain(`localStorage.getItem('${key}')`);
});
