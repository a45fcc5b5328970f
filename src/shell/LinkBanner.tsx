/*
 * Shows a strip with a Retry button while the link store reports the link as down, and fades it in
 * and out. `down` drives the opacity, while the local `drawn` state keeps the strip mounted until
 * the fade-out has ended. Retry asks for a check at once, and the store's `checking` flag makes
 * the strip busy meanwhile.
 */
import { memo, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { hostOf } from '../core/servers/discovery';
import { tr, trf } from '../core/display/lang';
import { makeStyles } from '../core/display/theme';
import { checkLinkNow, useLinkStore } from '../core/servers/useLinkStore';
import { activeServer, useServerStore } from '../core/servers/useServerStore';
import { CHAT_WIDTH, usePaneWidth } from './kit/layoutWidths';
import { RetryStrip } from './kit/RetryStrip';

const IN_MS = 160;
const OUT_MS = 120;
const SIDE = 12;

/** Under the chat's top bar while the active remote server cannot be reached. */
export const LinkBanner = memo(function LinkBanner() {
  const down = useLinkStore((l) => l.down);
  const checking = useLinkStore((l) => l.checking);
  // Selecting the finished string, not the profile, means a render only when the shown name
  // changes. With no active server it is empty.
  const name = useServerStore((st) => {
    const profile = activeServer(st);
    return profile?.name || (profile ? hostOf(profile.baseUrl) : '');
  });
  const paneWidth = usePaneWidth();
  const s = useStyles();
  // Kept drawn through the fade-out.
  const [drawn, setDrawn] = useState(down);
  // Mounted while the link is already down, the strip starts fully opaque instead of fading in
  // from nothing.
  const opacity = useSharedValue(down ? 1 : 0);

  useEffect(() => {
    if (down) {
      setDrawn(true);
      opacity.value = withTiming(1, { duration: IN_MS });
    } else {
      opacity.value = withTiming(0, { duration: OUT_MS }, (finished) => {
        // A fade cut short by the link dropping again reports finished as false, so the strip
        // stays mounted. The callback runs on the UI thread, so the React state change has to be
        // scheduled back.
        if (finished) scheduleOnRN(setDrawn, false);
      });
    }
  }, [down, opacity]);

  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));

  if (!drawn) return null;
  return (
    <Animated.View style={[s.outer, { width: Math.min(paneWidth - 2 * SIDE, CHAT_WIDTH) }, fade]}>
      <RetryStrip busy={checking} onRetry={() => void checkLinkNow()} testID="link-banner">
        <View style={s.dot} />
        <View style={s.texts}>
          <Text style={s.title} numberOfLines={1}>
            {trf('link_down', { name })}
          </Text>
          <Text style={s.hint}>{tr('link_down_hint')}</Text>
        </View>
      </RetryStrip>
    </Animated.View>
  );
});

const useStyles = makeStyles((t) => ({
  outer: { alignSelf: 'center', marginBottom: 8 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: t.danger },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 13.5, fontWeight: '600', color: t.t1 },
  hint: { marginTop: 2, fontSize: 12, lineHeight: 16.5, color: t.t3 },
}));
