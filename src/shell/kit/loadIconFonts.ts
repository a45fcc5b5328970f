import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import * as Font from 'expo-font';

/** For tests: glyphs render at once instead of re-rendering after the test when their font arrives. */
export function loadIconFonts(): Promise<void> {
  return Font.loadAsync(FontAwesome6.font);
}
