// The Material icon set with only the glyphs the app uses. The font file is the set's own.
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import { materialGlyphs } from './icon_glyphs';

export default createIconSet(materialGlyphs, 'material', font);
