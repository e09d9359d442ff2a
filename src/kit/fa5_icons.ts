// The second glyph set, hidden from readers as the first (see icons.ts); its own module, so only
// the screens that draw it load its glyph map.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';

import { hideFromReaders } from '@/kit/icons';

export default hideFromReaders(FontAwesome5);
