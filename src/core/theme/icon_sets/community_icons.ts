// The Material Community icon set with only the glyphs the app and Paper's controls draw. The
// bundler and the tests resolve '@expo/vector-icons/MaterialCommunityIcons' here, so Paper's
// icon component takes this one too.
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { paperGlyphs, shellGlyphs } from './icon_glyphs';

export default createIconSet({ ...shellGlyphs, ...paperGlyphs }, 'material-community', font);
