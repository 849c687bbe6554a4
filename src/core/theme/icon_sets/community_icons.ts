// The Material Community icon set with only the glyphs the app draws. The bundler and the tests
// resolve '@expo/vector-icons/MaterialCommunityIcons' here, so a library that asks for the set
// by its package path takes this one too.
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { shellGlyphs } from './icon_glyphs';

export default createIconSet(shellGlyphs, 'material-community', font);
