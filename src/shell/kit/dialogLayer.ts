import type { ViewStyle } from 'react-native';

/** Native views composite a fading panel themselves. */
export const DIALOG_LAYER: ViewStyle = {};
