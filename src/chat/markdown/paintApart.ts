import type { TextStyle } from 'react-native';

/** Native text keeps each block's drawing apart already. */
export const paintApart: TextStyle | undefined = undefined;
