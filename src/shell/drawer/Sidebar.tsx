import { CommonActions, StackActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useChatStore } from '../../core/conversation/useChatStore';
import { navigationRef } from '../../core/navigationRef';
import type { ParamlessRoute } from '../../core/routeParams';
import { useOverviewStore } from '../../core/stores/useOverviewStore';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { makeStyles } from '../../core/display/theme';
import { SIDEBAR_WIDTH } from '../kit/layoutWidths';
import { useLayoutStore, type ChatHandle } from '../useLayoutStore';
import { DrawerMenu } from './DrawerMenu';
import { useMenuStore } from './useMenuStore';

/** The route shown as a section above the chat: the second route from the bottom, else "Chat". */
export function currentSection(): string {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return state && state.routes.length > 1 ? state.routes[1].name : 'Chat';
}

function backToChat(): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (state && state.routes.length > 1) navigationRef.dispatch(StackActions.popToTop());
}

/** Opens a route directly on the chat; another section replaces the one shown instead of stacking. */
export function openSection(name: ParamlessRoute): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state || state.routes.length === 0 || !state.routeNames.includes(name)) return;
  const [root, second] = state.routes;
  if (state.routes.length === 1) {
    navigationRef.dispatch(StackActions.push(name));
    return;
  }
  if (state.routes.length === 2 && second.name === name) return;
  // A partial state: the navigator keeps the root route with its state and gives the new one a key.
  navigationRef.dispatch(CommonActions.reset({ index: 1, routes: [root, { name }] } as unknown as Parameters<typeof CommonActions.reset>[0]));
}

/** An operation of the chat handle, read at the moment of the tap; nothing while no chat is mounted. */
function withChat(run: (chat: ChatHandle) => void, returnToChat: boolean): void {
  const chat = useLayoutStore.getState().chat;
  if (!chat) return;
  if (returnToChat) backToChat();
  run(chat);
}

/** The drawer menu as a fixed column beside the pane, on wide windows. */
export function Sidebar() {
  const s = useStyles();
  const view = useLayoutStore((l) => l.sidebarView);
  const nested = useLayoutStore((l) => l.sidebarNested);
  const sessionId = useChatStore((c) => c.currentSessionId) ?? undefined;
  const [section, setSection] = useState(currentSection);

  useEffect(() => {
    setSection(currentSection());
    return navigationRef.addListener('state', () => setSection(currentSection()));
  }, []);

  useEffect(() => {
    useMenuStore.getState().load().catch(() => undefined);
    void useSessionStore.getState().refresh();
    useOverviewStore.getState().load().catch(() => undefined);
  }, []);

  return (
    <View style={s.column} testID="sidebar">
      <DrawerMenu
        view={view}
        nested={nested}
        currentSessionId={sessionId}
        activeSection={section}
        onViewChange={(next) => {
          if (next === 'sessions') {
            backToChat();
            useLayoutStore.getState().setSidebarView('sessions', true);
          } else {
            useLayoutStore.getState().setSidebarView(next, false);
          }
        }}
        onNewChat={() => withChat((chat) => chat.newChat(), true)}
        onNewChatIn={(space) => withChat((chat) => chat.newChatIn(space), true)}
        onOpenSession={(session) => withChat((chat) => chat.openSession(session), true)}
        onSessionActions={(session) => withChat((chat) => chat.sessionActions(session), false)}
        onNavigate={openSection}
        onOpenFile={(file) => withChat((chat) => chat.openFile(file), false)}
        onOpenLink={(label, url, external) => withChat((chat) => chat.openLink(label, url, external), false)}
        onSwitchServer={() => withChat((chat) => chat.switchServer(), false)}
      />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  column: { width: SIDEBAR_WIDTH, borderRightWidth: 1, borderRightColor: t.line1, backgroundColor: t.isDark ? t.bg1 : t.bg0 },
}));
