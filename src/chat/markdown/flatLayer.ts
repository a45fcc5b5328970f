import type { ViewStyle } from 'react-native';

/** A native view is no paint layer of its own; on the web this takes the layer away. */
export const FLAT_LAYER: ViewStyle = {};
