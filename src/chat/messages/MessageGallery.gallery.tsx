// A browser-test fixture, not product UI: every bubble state of the chat, reached only through "?kit=1".
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChatMessage } from '../../core/conversation/chatTypes';
import { makeStyles } from '../../core/display/theme';
import { usePrefsStore } from '../../core/display/usePrefsStore';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Segmented } from '../../shell/kit/form/Segmented';
import { ToastHost } from '../../shell/kit/ToastHost';
import { showToast } from '../../shell/kit/useToastStore';
import { GALLERY_MESSAGES } from './messageFixtures';
import { MessageItem } from './MessageItem';

/**
 * Renders the fixture messages in one scroll view with callbacks that do nothing but raise a
 * toast, so pressing an action on a bubble gives a visible result without a conversation behind
 * it. The toast host comes after the scroll view and outside it, so toasts stay put while the list
 * scrolls; the 80 points added to the bottom inset leave room for them under the last bubble.
 */
export function MessageGallery() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  // Subscribes to the mode alone, so the switch follows the stored value: a tap calls setMode on
  // the store, and the new mode comes back through this line.
  const mode = usePrefsStore((p) => p.mode);
  // MessageItem is memoised with a shallow comparison, so these three handlers need a stable
  // identity. Inline arrows would be new props at each render and make the whole list render
  // again.
  const onOpenContext = useCallback(() => showToast('Context usage'), []);
  const onRetry = useCallback((m: ChatMessage) => showToast(`Regenerate ${m.id}`), []);
  const onEdit = useCallback((m: ChatMessage) => showToast(`Edit ${m.id}`), []);
  return (
    <View style={s.root} testID="message-gallery">
      <PageHeader title="Messages" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <ScrollView contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 80 }]}>
        <View style={s.switch}>
          <Segmented
            options={[
              { key: 'light', label: 'Light' },
              { key: 'dark', label: 'Dark' },
            ]}
            value={mode}
            onChange={(key) => usePrefsStore.getState().setMode(key as 'light' | 'dark')}
          />
        </View>
        {GALLERY_MESSAGES.map((message, i) => (
          <View key={message.id} testID={`row-${message.id}`}>
            <MessageItem
              message={message}
              newest={i === GALLERY_MESSAGES.length - 1}
              onOpenContext={onOpenContext}
              onRetry={onRetry}
              onEdit={onEdit}
            />
          </View>
        ))}
      </ScrollView>
      <ToastHost bottom={insets.bottom + 28} />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  root: { flex: 1, backgroundColor: t.bg0 },
  content: { paddingTop: 8 },
  switch: { paddingHorizontal: 16, marginBottom: 8 },
}));
