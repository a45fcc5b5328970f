import type { ViewStyle } from 'react-native';

import { registered } from './markdownStyles';

/**
 * react-native-web positions and stacks every view (`position: relative; z-index: 0`), so each row and
 * cell of a table becomes a paint layer of its own, and a growing table is painted and layered again
 * whole, row by row, at each row added. Boxes that hold no positioned child and overlap nothing draw
 * the same without their own layer.
 */
export const FLAT_LAYER: ViewStyle = registered({ position: 'static', zIndex: 'auto' as unknown as number });
