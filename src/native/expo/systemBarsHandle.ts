import * as NavigationBar from 'expo-navigation-bar';

/**
 * `MorvSystemBars` over expo-navigation-bar, which sets only the button style: the app draws edge to edge, so the
 * screen's own background shows behind the bar and the colour needs no call of its own.
 */
export function createSystemBarsHandle() {
  return {
    setNavigationBar(_colour: number, light: boolean): void {
      // The library names the style by the buttons' colour: dark buttons suit a light bar.
      NavigationBar.setStyle(light ? 'dark' : 'light');
    },
  };
}
