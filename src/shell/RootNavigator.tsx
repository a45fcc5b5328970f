import { createStackNavigator } from '@react-navigation/stack';
import { useMemo } from 'react';

import { chatToResume } from '../core/chatResume';
import { useLangStore } from '../core/lang';
import { newSessionId } from '../core/sessionId';
import { usePrefsStore } from '../core/usePrefsStore';
import { useServerStore } from '../core/useServerStore';
import { PlaceholderScreen } from './PlaceholderScreen';
import { SplashScreen } from './SplashScreen';

export type ChatParams = { sessionId: string; isNew: boolean };

const Stack = createStackNavigator();

/** Routes other parts of the app navigate to by name; their screens land with their features. */
const SIGNED_IN_ROUTES = ['Settings', 'Devices', 'Permissions', 'Models', 'FilePreview', 'Artifacts', 'WebPage'] as const;

export function RootNavigator() {
  const prefsHydrated = usePrefsStore((s) => s.hydrated);
  const langHydrated = useLangStore((s) => s.hydrated);
  const serverHydrated = useServerStore((s) => s.hydrated);
  const signedIn = useServerStore((s) => s.signedIn);
  const activeId = useServerStore((s) => s.activeId);

  // Per stack: the chat the system ended us on, else a fresh id, so every sign-in or switch opens on a new chat.
  const chatParams = useMemo<ChatParams>(
    () => {
      const resumed = chatToResume(activeId);
      return resumed ? { sessionId: resumed.sessionId, isNew: resumed.isNew } : { sessionId: newSessionId(), isNew: true };
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [activeId, signedIn, serverHydrated],
  );

  if (!prefsHydrated || !langHydrated || !serverHydrated) return <SplashScreen />;

  if (!signedIn || !activeId) {
    return (
      <Stack.Navigator key="login" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={PlaceholderScreen} />
      </Stack.Navigator>
    );
  }

  return (
    <Stack.Navigator key={`server:${activeId}`} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Chat" component={PlaceholderScreen} initialParams={chatParams} />
      {SIGNED_IN_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={PlaceholderScreen} />
      ))}
    </Stack.Navigator>
  );
}
