import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/** Whether the keyboard is up; the chat drops its bottom inset spacer meanwhile. */
export function useKeyboardShown(): boolean {
  const [keyboardShown, setKeyboardShown] = useState(false);

  useEffect(() => {
    const up = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    const down = Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
    return () => {
      up.remove();
      down.remove();
    };
  }, []);

  return keyboardShown;
}
