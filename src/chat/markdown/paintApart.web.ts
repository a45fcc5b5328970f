import type { TextStyle } from 'react-native';

import { registered } from './markdownStyles';

/**
 * A block of code lines as a stacking context of its own: the browser then keeps the drawing of a block
 * that did not change, where it would otherwise paint every line of a growing block again at each flush.
 * It draws nothing and moves nothing.
 */
export const paintApart: TextStyle | undefined = registered({ isolation: 'isolate' });
