/*
 * Draws a page's top bar: a back button on the left, the caller's controls on the right and a
 * title centred over the whole width. The title block is placed absolutely, outside the row's
 * flow, so the header measures the right slot and feeds that width through `titleInset` to keep
 * the texts clear of it. Each new measurement renders the header again with the new inset. The
 * same title texts go into a pressable block when `onTitlePress` is given, and into a passive one
 * otherwise.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { Icon } from './Icon';
import { ICON_BUTTON_SIZE, IconButton } from './IconButton';
import { usePageBackground } from './PageFrame';

const SIDE = 14;
const GAP = 8;

/** How far the centred title keeps from both sides, so it clears the back button and the right slot alike. */
export function titleInset(rightWidth: number): number {
  // The same inset on both sides keeps the title centred. A right slot 30 wide gives 14 + 36 + 8 =
  // 58, as the back button is wider; one 80 wide gives 14 + 80 + 8 = 102.
  return SIDE + Math.max(ICON_BUTTON_SIZE, rightWidth) + GAP;
}

export interface PageHeaderProps {
  title: string;
  /**
   * 0 and an empty string draw nothing.
   */
  count?: number | string;
  subtitle?: string;
  /**
   * Makes the title pressable; the down chevron that hints at it is drawn only beside a subtitle.
   */
  onTitlePress?: () => void;
  /**
   * Without it the back button is still drawn, but disabled.
   */
  onBack?: () => void;
  right?: ReactNode;
  /** The page's own background by default, so a grouped page's header is drawn on the grouped colour. */
  background?: string;
}

export function PageHeader({ title, count, subtitle, onTitlePress, onBack, right, background }: PageHeaderProps) {
  const theme = useTheme();
  const s = useStyles();
  const insets = useSafeAreaInsets();
  const pageBackground = usePageBackground();
  // Zero until the first layout, when the back button's width alone sets the inset.
  const [rightWidth, setRightWidth] = useState(0);
  const inset = titleInset(rightWidth);
  // Also decides the accessible name below, which is why `subtitle!` is sound there.
  const showSubtitle = typeof subtitle === 'string' && subtitle !== '';

  const texts = (
    <>
      <Text style={s.title} numberOfLines={1}>
        {title}
        {!!count && <Text style={s.count}>{` ${count}`}</Text>}
      </Text>
      {showSubtitle && (
        <View style={s.subtitleLine}>
          <Text style={s.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
          {onTitlePress && <Icon icon="chevron-down" size={9} color={theme.t3} />}
        </View>
      )}
    </>
  );

  // `top` repeats the row's top padding and the block's `bottom` repeats its bottom padding, so
  // the title is centred on the same band as the buttons. Change them together.
  const place = { left: inset, right: inset, top: insets.top + 6 };

  return (
    <View style={[s.row, { paddingTop: insets.top + 6, backgroundColor: background ?? pageBackground ?? theme.bg0 }]}>
      <IconButton icon="chevron-left" filled label={tr('common_back')} onPress={onBack} />
      <View style={s.spacer} />
      <View onLayout={(e: LayoutChangeEvent) => setRightWidth(e.nativeEvent.layout.width)} style={s.right}>
        {right}
      </View>
      {onTitlePress ? (
        <Pressable
          onPress={onTitlePress}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={showSubtitle ? trf('ui_title_switch_a11y', { title, subtitle: subtitle! }) : title}
          style={[s.titleBlock, place]}
        >
          {texts}
        </Pressable>
      ) : (
        <View style={[s.titleBlock, place]} pointerEvents="none">
          {texts}
        </View>
      )}
    </View>
  );
}

/**
 * `SIDE` and `GAP` are used both here and in `titleInset`, so the row's padding and the title's
 * clearance stay in step.
 */
const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SIDE, paddingBottom: GAP },
  spacer: { flex: 1 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  titleBlock: { position: 'absolute', bottom: GAP, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: '600', color: t.t1 },
  count: { fontSize: 13, fontWeight: '500', color: t.t3, fontVariant: ['tabular-nums'] },
  subtitleLine: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '100%' },
  subtitle: { flexShrink: 1, fontSize: 12, color: t.t3 },
}));
