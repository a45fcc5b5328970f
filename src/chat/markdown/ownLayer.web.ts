import type { ViewStyle } from 'react-native';

import { registered } from './markdownStyles';

/**
 * The browser paints a sideways scroller's content whole, every row of a long table whether on screen or not,
 * and records again at each flush the one compositor layer that holds them all. A box on a layer of its own
 * (an identity transform, as react-native-web's own scrollers carry) is recorded again only when it changes,
 * so a growing table records its last rows and not every row. It moves and draws nothing.
 */
export const OWN_LAYER: ViewStyle | undefined = registered({ transform: 'translateZ(0)' });
