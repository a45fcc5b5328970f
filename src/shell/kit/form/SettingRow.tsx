/*
 * Builds a settings row from one shared content block plus an optional action and arrow, in one of
 * three shapes: a plain view, a single button, or a split row with separate touch areas. Which
 * shape applies follows from the handlers and `action` alone. The surrounding card, read from
 * context, changes only padding, icon style and separator inset.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { trf } from '../../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../../core/display/theme';
import { Icon, type Glyph } from '../Icon';
import { monoText } from '../mono';
import { useInCard } from './SettingCard';

export interface SettingRowProps {
  icon?: Glyph;
  title: string;
  detail?: string;
  /**
   * Lifts the limit of two lines on `detail`.
   */
  fullDetail?: boolean;
  value?: string;
  onPress?: () => void;
  onLongPress?: () => void;
  /** Defaults to whether the row has `onPress`. */
  chevron?: boolean;
  /**
   * Part of the content block, so in a pressable row it sits inside the button. Use `action` for
   * something with touches of its own.
   */
  right?: ReactNode;
  /**
   * Anything but undefined splits a pressable row, even null, which leaves an empty slot.
   */
  action?: ReactNode;
  /**
   * Applies to the value if there is one, otherwise to the title.
   */
  mono?: boolean;
  /**
   * Greys the title only; presses still work.
   */
  dim?: boolean;
  /**
   * Leaves out the separator below the row.
   */
  last?: boolean;
}

const MIN_HEIGHT = 54;

export function SettingRow(props: SettingRowProps) {
  const { title, value, onPress, onLongPress, action, last } = props;
  const inCard = useInCard();
  const theme = useTheme();
  const s = useStyles();
  // `??` keeps an explicit false, so a tappable row can drop its arrow. A row with only
  // `onLongPress` gets none by default.
  const chevron = props.chevron ?? onPress !== undefined;
  const pressable = onPress !== undefined || onLongPress !== undefined;
  // The button carries one label for the whole row, so the value has to be in it to be announced.
  // An empty value counts as none, here as in the visible content.
  const label = value ? trf('settings_a11y_title_value', { title, value }) : title;
  const edge = inCard ? s.inCard : s.bare;
  const arrow = chevron ? <Icon icon="chevron-right" size={12} color={theme.t4} /> : null;

  // The order of the tests matters: a row without handlers stays a plain view even with an action,
  // and only pressable rows reach the split.
  let row: ReactNode;
  if (!pressable) {
    row = (
      <View style={[s.row, edge]}>
        <Main {...props} inCard={inCard} />
        {action}
        {arrow && <View style={s.chevron}>{arrow}</View>}
      </View>
    );
  } else if (action !== undefined) {
    // Split: the action keeps its own touches between the main button and the arrow.
    row = (
      <View style={[s.row, edge, s.split]}>
        <Pressable
          onPress={onPress}
          onLongPress={onLongPress}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={({ pressed }) => [s.mainButton, pressed && s.pressed]}
        >
          <Main {...props} inCard={inCard} />
        </Pressable>
        <View style={s.actionSlot}>{action}</View>
        {arrow && (
          <Pressable
            onPress={onPress}
            onLongPress={onLongPress}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={({ pressed }) => [s.arrowArea, pressed && s.pressed]}
          >
            {arrow}
          </Pressable>
        )}
      </View>
    );
  } else {
    // No action here, so the arrow can lie inside the one button and needs no touch area of its
    // own.
    row = (
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [s.row, edge, pressed && s.pressed]}
      >
        <Main {...props} inCard={inCard} />
        {arrow && <View style={s.chevron}>{arrow}</View>}
      </Pressable>
    );
  }

  return (
    <View>
      {row}
      {!last && <View style={[s.separator, inCard ? s.separatorInCard : null]} />}
    </View>
  );
}

/**
 * The content shared by all three shapes. It takes no handlers, so touches are left to whatever
 * wraps it. Title and detail take the free width, and a long value is cut at 55% of the block
 * rather than squeezing them out.
 */
function Main({ icon, title, detail, fullDetail, value, right, mono, dim, inCard }: SettingRowProps & { inCard: boolean }) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <View style={s.main}>
      {icon &&
        (inCard ? (
          <View style={s.tile}>
            <Icon icon={icon} size={14} color={theme.t2} />
          </View>
        ) : (
          <View style={s.bareIcon}>
            <Icon icon={icon} size={16} color={theme.t2} />
          </View>
        ))}
      <View style={s.texts}>
        <Text style={[s.title, dim && s.dim, mono && !value && s.mono]} numberOfLines={1}>
          {title}
        </Text>
        {!!detail && (
          <Text style={s.detail} numberOfLines={fullDetail ? undefined : 2}>
            {detail}
          </Text>
        )}
      </View>
      {!!value && (
        <Text style={[s.value, mono && s.mono]} numberOfLines={1}>
          {value}
        </Text>
      )}
      {right}
    </View>
  );
}

/**
 * `split` overrides the row's centring with stretch, so the main button and the arrow area fill
 * the full height and leave no dead strips. The card separator's margin of 14 matches the card
 * padding, which lines it up with the content.
 */
const useStyles = makeStyles((t) => ({
  row: { minHeight: MIN_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  split: { alignItems: 'stretch' },
  bare: { paddingHorizontal: 0 },
  inCard: { paddingHorizontal: 14 },
  mainButton: { flex: 1, minHeight: MIN_HEIGHT, justifyContent: 'center' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  tile: { width: 28, height: 28, borderRadius: radius.xs, backgroundColor: t.bg2, alignItems: 'center', justifyContent: 'center' },
  bareIcon: { width: 22, alignItems: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, color: t.t1 },
  dim: { color: t.t3 },
  mono: { ...monoText(13) },
  detail: { marginTop: 2, fontSize: 12.5, lineHeight: 17, color: t.t3 },
  value: { maxWidth: '55%', fontSize: 14, color: t.t3, textAlign: 'right' },
  chevron: { marginLeft: 8 },
  actionSlot: { justifyContent: 'center' },
  arrowArea: { justifyContent: 'center', paddingLeft: 8 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: t.line1 },
  separatorInCard: { marginHorizontal: 14 },
}));
