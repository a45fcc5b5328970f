import type { ViewStyle } from 'react-native';

/**
 * A fading dialog gets a compositing layer of its own from the start: without it, Chromium's software
 * renderer leaves the scrim painted twice in a square behind the panel's round corners.
 */
export const DIALOG_LAYER = { willChange: 'opacity' } as ViewStyle;
