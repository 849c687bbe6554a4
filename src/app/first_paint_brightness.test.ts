import fs from 'node:fs';
import path from 'node:path';

import { PREFERENCE_KEY_PREFIX } from '../core/platform/web/browser_storage';

import { THEME_MODE_KEY } from './app_controller';

// The page's first paint takes its brightness from the theme mode the app keeps in
// localStorage; it cannot import the name, and if it drifted the paint would flash the wrong
// brightness before the app draws.
it('the first paint reads the theme mode under the key the app keeps it', () => {
  const page = fs.readFileSync(path.join(__dirname, '../../public/first-paint.js'), 'utf8');
  expect(page).toContain(`localStorage.getItem('${PREFERENCE_KEY_PREFIX}${THEME_MODE_KEY}')`);
});
