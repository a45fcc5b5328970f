import type { ViewStyle } from 'react-native';

/** Native views keep their drawing apart already. */
export const OWN_LAYER: ViewStyle | undefined = undefined;
