import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, View, type KeyboardEvent, type ViewProps } from 'react-native';

/** From Android 15 apps draw edge to edge and the window no longer shrinks for the keyboard. */
const FIRST_EDGE_TO_EDGE_API = 35;

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : 0;
}

/** Pads its bottom by the part of it the keyboard covers; below API 35 the window takes care of that. */
export function AvoidKeyboard({ style, onLayout, ...rest }: ViewProps) {
  const box = useRef<View>(null);
  const [cover, setCover] = useState(0);
  const active = apiLevel() >= FIRST_EDGE_TO_EDGE_API;

  useEffect(() => {
    if (!active) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      const keyboardTop = event.endCoordinates.screenY;
      const view = box.current;
      if (!view) return;
      view.measureInWindow((_x, y, _width, height) => {
        // Measured with the current padding in place, so the box's own bottom is y + height either way.
        setCover(Math.max(0, y + height - keyboardTop));
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setCover(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [active]);

  return <View ref={box} style={[style, cover > 0 && { paddingBottom: cover }]} onLayout={onLayout} {...rest} />;
}
