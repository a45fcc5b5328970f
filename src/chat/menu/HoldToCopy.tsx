import type { ReactNode } from 'react';
import { View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import { MENU_TOUCH_ACTION, useMessageMenu } from './useMessageMenu';

/** Gives a block the message menu with its text: Copy and Select text, no other actions. */
export function HoldToCopy({ text, plain, children }: { text: string; plain?: string; children: ReactNode }) {
  const press = useMessageMenu(() => ({ text, plain: plain ?? text, actions: [] }));
  return (
    <GestureDetector gesture={press} touchAction={MENU_TOUCH_ACTION}>
      <View collapsable={false}>{children}</View>
    </GestureDetector>
  );
}
