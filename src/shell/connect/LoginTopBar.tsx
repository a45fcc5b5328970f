import { Pressable, Text, View } from 'react-native';

import { tr, useLangStore, type Lang } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { useServerStore } from '../../core/servers/useServerStore';
import { Icon } from '../kit/Icon';

const LANG_OPTIONS: readonly { key: Lang; label: string }[] = [
  { key: 'zh', label: '中文' },
  { key: 'en', label: 'EN' },
];

/** The connect screen's top row: Back on the manual step, and the language while no server was left for it. */
export function LoginTopBar({ onBack, busy }: { onBack?: () => void; busy: boolean }) {
  const theme = useTheme();
  const s = useStyles();
  const lang = useLangStore((l) => l.lang);
  const returnTo = useServerStore((st) => st.returnTo);
  return (
    <View style={s.topBar}>
      {onBack ? (
        <Pressable
          onPress={onBack}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={tr('common_back')}
          hitSlop={6}
          style={({ pressed }) => [s.backButton, busy && s.inert, pressed && s.pressedBg]}
        >
          <Icon icon="chevron-left" size={15} color={theme.t1} />
        </Pressable>
      ) : (
        <View style={s.backButtonPlace} />
      )}
      {!returnTo && (
        <View style={s.langs} accessibilityRole="radiogroup">
          {LANG_OPTIONS.map((option) => {
            const on = option.key === lang;
            return (
              <Pressable
                key={option.key}
                onPress={() => useLangStore.getState().setLang(option.key)}
                accessibilityRole="radio"
                aria-checked={on}
                aria-selected={on}
                style={[s.langPill, on && s.langPillOn]}
              >
                <Text style={[s.langLabel, on && s.langLabelOn]}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40, marginBottom: 12 },
  backButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: t.bg2,
    borderWidth: 1,
    borderColor: t.line1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backButtonPlace: { width: 36, height: 36 },
  langs: { flexDirection: 'row', gap: 6 },
  langPill: { height: 28, paddingHorizontal: 12, borderRadius: 14, borderWidth: 1, borderColor: t.line2, justifyContent: 'center' },
  langPillOn: { backgroundColor: t.accentSoft, borderColor: t.accentLine },
  langLabel: { fontSize: 12.5, color: t.t3 },
  langLabelOn: { color: t.accent, fontWeight: '600' },
  inert: { opacity: 0.45 },
  pressedBg: { backgroundColor: t.bg3 },
}));
