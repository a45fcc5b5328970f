// A browser-test fixture, not product UI: the drawer hosted the way the chat screen will host it, reached only through "?kit=1".
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useChatStore } from '../../core/conversation/useChatStore';
import { makeStyles } from '../../core/display/theme';
import { navigateTo } from '../../core/navigationRef';
import type { SessionSummary } from '../../core/rest/types';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { Burger } from '../kit/Burger';
import { IconButton } from '../kit/IconButton';
import { ServerSheet } from '../connect/ServerSheet';
import { SessionActions } from '../sessions/SessionActions';
import { ToastHost } from '../kit/ToastHost';
import { DrawerMenu, type DrawerView } from './DrawerMenu';
import { linkAsPage } from './menuModel';
import { SlideDrawer, type SlideDrawerHandle } from './SlideDrawer';
import { useMenuStore } from './useMenuStore';

/**
 * Swallows a failed menu load, which would otherwise surface as an unhandled promise rejection.
 */
const ignore = () => {};

/**
 * Plays the drawer's owner: it holds the open flag, the view and the current session, and answers
 * each menu callback by closing the drawer and noting what was asked. The drawer is moved in two
 * ways, by the `open` prop for taps and by the ref handle while a finger drags it.
 */
export function DrawerHarness() {
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const drawer = useRef<SlideDrawerHandle>(null);
  const [open, setOpen] = useState(false);
  const [view, setView] = useState<DrawerView>('menu');
  // True only when the sessions view was reached from inside the menu, which is when `DrawerMenu`
  // offers a way back.
  const [nested, setNested] = useState(false);
  // An empty id stands for a new chat that has no session yet.
  const [current, setCurrent] = useState('');
  const [actionsFor, setActionsFor] = useState<SessionSummary | null>(null);
  const [servers, setServers] = useState(false);
  // What the last menu action asked for, put on the page as text so that a browser test can read
  // it.
  const [last, setLast] = useState('');

  const refresh = useCallback(() => {
    useMenuStore.getState().load().catch(ignore);
    void useSessionStore.getState().refresh();
  }, []);

  // `refresh` keeps one identity, so this runs once per mount; the next effect loads the menu
  // again each time the drawer opens.
  useEffect(refresh, [refresh]);
  useEffect(() => {
    if (open) useMenuStore.getState().load().catch(ignore);
  }, [open]);
  // Mirrors the choice into the chat store, on mount too, when the empty id is what gets written.
  useEffect(() => useChatStore.getState().setCurrentSession(current), [current]);

  const close = useCallback(() => setOpen(false), []);
  // Used by the bar's buttons. It clears `nested`, because a sessions view opened straight from
  // the page has no menu behind it to return to.
  const show = (viewed: DrawerView) => {
    setView(viewed);
    setNested(false);
    setOpen(true);
  };
  const closeThen = (what: string) => {
    setOpen(false);
    setLast(what);
  };

  // The rightward pan over the page that pulls the drawer open.
  const pull = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX(12)
        .failOffsetY([-16, 16])
        .onStart(() => {
          // Back to the plain menu before the drag shows anything, whatever view the drawer was
          // last left on. Setting state here relies on `runOnJS(true)`, which keeps the callbacks
          // on the JS thread.
          setView('menu');
          setNested(false);
        })
        .onUpdate((event) => drawer.current?.drag(event.translationX))
        .onEnd((event, success) => {
          // The gesture reports points per second and the handle is given points per millisecond:
          // a flick at 800 arrives as 0.8. A cancelled pan is released as if it had neither
          // distance nor speed.
          const opens = success ? drawer.current?.release(event.translationX, event.velocityX / 1000) : drawer.current?.release(0, 0);
          // `open` stays false for the whole drag and turns true only once the handle says the
          // drawer opens, so the menu reload tied to it does not run for a pull that falls back.
          if (opens) setOpen(true);
        }),
    [],
  );

  return (
    <View style={s.root} testID="drawer-harness">
      <GestureDetector gesture={pull}>
        <View style={[s.page, { paddingTop: insets.top }]} testID="drawer-harness-page">
          <View style={s.bar}>
            <IconButton label="Menu" onPress={() => show('menu')}>
              <Burger />
            </IconButton>
            <IconButton icon="comments" label="Chats" onPress={() => show('sessions')} />
          </View>
          <Text style={s.note} testID="drawer-harness-current">
            {current || 'New chat'}
          </Text>
          <Text style={s.note} testID="drawer-harness-last">
            {last}
          </Text>
        </View>
      </GestureDetector>
      <SlideDrawer ref={drawer} open={open} onClose={close}>
        <DrawerMenu
          view={view}
          nested={nested}
          open={open}
          onViewChange={(next) => {
            setView(next);
            // Going to the sessions view from here marks it as nested; going back to the menu
            // clears the mark.
            setNested(next === 'sessions');
          }}
          currentSessionId={current}
          onNewChat={() => {
            setCurrent('');
            closeThen('new chat');
          }}
          onNewChatIn={(space) => {
            setCurrent('');
            // The space may be absent, in which case the note reads "new chat in default".
            closeThen('new chat in ' + (space?.name ?? 'default'));
          }}
          onOpenSession={(session) => {
            setCurrent(session.session_id);
            closeThen('opened ' + session.session_id);
          }}
          onSessionActions={setActionsFor}
          onNavigate={(route) => {
            closeThen('navigate ' + route);
            navigateTo(route);
          }}
          onOpenFile={(file) => {
            closeThen('file ' + file.name);
            navigateTo('FilePreview', { file });
          }}
          onOpenLink={(label, url, external) => {
            closeThen('link ' + url);
            // An external link goes to the web page screen with its address; any other is wrapped
            // as a file and shown by the same preview as real files.
            if (external) navigateTo('WebPage', { url, title: label });
            else navigateTo('FilePreview', { file: linkAsPage(label, url) });
          }}
          onSwitchServer={() => {
            // The sheet is rendered beside the drawer, not inside it, so closing the one does not
            // take the other away.
            setOpen(false);
            setServers(true);
          }}
        />
      </SlideDrawer>
      <SessionActions
        session={actionsFor}
        onClose={() => setActionsFor(null)}
        onDeleted={(session) => {
          // Deleting the session on show falls back to a new chat, or the chat store would keep
          // pointing at an id that is gone. Deleting another one leaves the page alone.
          if (session.session_id === current) setCurrent('');
        }}
      />
      <ServerSheet visible={servers} onClose={() => setServers(false)} />
      <ToastHost bottom={insets.bottom + 24} />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  root: { flex: 1, backgroundColor: t.bg0 },
  page: { flex: 1 },
  bar: { flexDirection: 'row', gap: 8, padding: 10 },
  note: { paddingHorizontal: 16, paddingVertical: 4, fontSize: 14, color: t.t3 },
}));
