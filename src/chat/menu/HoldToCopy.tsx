import type { ReactNode } from 'react';
import { View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import { useMessageMenu } from './useMessageMenu';

/** Gives a block the message menu with its text: Copy and Select text, no other actions. */
export function HoldToCopy({ text, plain, children }: { text: string; plain?: string; children: ReactNode }) {
  const press = useMessageMenu(() => ({ text, plain: plain ?? text, actions: [] }));
  return (
    <GestureDetector gesture={press}>
      <View collapsable={false}>{children}</View>
    </GestureDetector>
  );
}
