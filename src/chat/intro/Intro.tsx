/*
 * Draws an empty chat: a hero with avatar, greeting, lead text and an optional model banner, and
 * example cards below it. The active server decides which cards are offered, and the pane's width
 * with the window's height decides whether they wrap in a grid or scroll sideways. Pressing a card
 * hands a text to onPick; what becomes of it is up to the owner. The cards' vertical place in the
 * window is reported through onCardsBand after layout, and withdrawn with null on unmount.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { greeting } from '../../core/display/format';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import type { AgentInfo } from '../../core/rest/types';
import { LOCAL_SERVER_ID } from '../../core/servers/localKernel';
import { useServerStore } from '../../core/servers/useServerStore';
import { AgentAvatar } from '../../shell/AgentAvatar';
import { Icon } from '../../shell/kit/Icon';
import { usePaneWidth } from '../../shell/kit/layoutWidths';
import { gridCardWidth, introCards, type IntroCard } from './introCards';

/**
 * Used when gridCardWidth gives null. In a 390 px wide row, 12 + 164 + 10 + 164 + 10 = 360, so 30
 * px of a third card peek in and show that the row scrolls.
 */
export const ROW_CARD_WIDTH = 164;

/**
 * Vertical extent of the card area in window coordinates, not relative to the chat: an area 120
 * high that starts at 600 gives top 600 and bottom 720.
 */
export interface CardsBand {
  top: number;
  bottom: number;
}

export interface IntroProps {
  agent?: AgentInfo | null;
  /**
   * Wins over the agent's own description: the default agent leads with the usual text even when
   * it has one.
   */
  isDefault: boolean;
  /**
   * Gets the card's send text where it has one, otherwise the prompt as shown in the current
   * language.
   */
  onPick: (text: string) => void;
  /**
   * May be a new function on each render; the latest one is called.
   */
  onCardsBand?: (band: CardsBand | null) => void;
  /** Given only while the server has no usable chat model. */
  onSetupModel?: () => void;
}

/**
 * A missing agent, a missing description and one of blanks all end up as '' after the trim and
 * fall back to the usual text. Otherwise the trimmed description is shown, so "  Writes code  "
 * leads as "Writes code".
 */
function leadText(agent: AgentInfo | null | undefined, isDefault: boolean): string {
  const description = agent?.description?.trim() ?? '';
  return !isDefault && description !== '' ? description : tr('chat_intro_lead');
}

/** The empty chat: the agent's face, a greeting for the hour and example prompts. */
export function Intro({ agent, isDefault, onPick, onCardsBand, onSetupModel }: IntroProps) {
  const s = useStyles();
  const theme = useTheme();
  const paneWidth = usePaneWidth();
  const { height: windowHeight } = useWindowDimensions();
  // The selector yields a boolean, so switching between two remote servers does not by itself draw
  // the intro again.
  const onDevice = useServerStore((st) => st.activeId === LOCAL_SERVER_ID);
  const cards = introCards(onDevice);
  const gridWidth = gridCardWidth(paneWidth, windowHeight);
  const area = useRef<View>(null);
  // Holds the callback of the latest render, so that the effect and measure below can keep empty
  // dependency lists and still reach the current one.
  const bandNow = useRef(onCardsBand);
  bandNow.current = onCardsBand;

  // Does nothing on mount; the returned cleanup runs on unmount. With onCardsBand as a dependency
  // it would also report null whenever the owner passed a new function.
  useEffect(() => () => bandNow.current?.(null), []);

  // Runs from the card area's onLayout. The answer arrives in a callback, so the band is reported
  // some time after the layout, not during it. The area is marked collapsable={false} because
  // Android may otherwise drop a plain wrapper view and leave nothing to measure.
  const measure = useCallback(() => {
    area.current?.measureInWindow((_x, y, _width, height) => bandNow.current?.({ top: y, bottom: y + height }));
  }, []);

  // Shared by the grid and the row, which differ just in the width they pass.
  const card = (item: IntroCard, width: number) => {
    const [background, foreground] = item.tint(theme);
    // The card's key picks its strings, so a new card needs both a _text and a _title entry. The
    // prompt is always what the card shows, even where send replaces it on a press: the cmd card
    // hands over /help.
    const prompt = tr(`chat_example_${item.key}_text`);
    return (
      <Pressable
        key={item.key}
        onPress={() => onPick(item.send ?? prompt)}
        accessibilityRole="button"
        style={({ pressed }) => [s.card, { width }, pressed && s.pressed]}
        testID={`intro-card-${item.key}`}
      >
        <View style={s.cardHead}>
          <View style={[s.cardIcon, { backgroundColor: background }]}>
            <Icon icon={item.icon} size={12} color={foreground} />
          </View>
          <Text style={s.cardTitle} numberOfLines={1}>
            {tr(`chat_example_${item.key}_title`)}
          </Text>
        </View>
        <Text style={s.cardText} numberOfLines={2}>
          {prompt}
        </Text>
      </Pressable>
    );
  };

  // The hero takes the height the cards leave and scrolls within it, so a short window squeezes
  // the hero, not the cards. Both scrollers let a tap through to a card or the banner while the
  // keyboard is up, instead of spending it on closing the keyboard.
  return (
    <View style={s.root} testID="chat-intro">
      <ScrollView style={s.hero} contentContainerStyle={s.heroContent} keyboardShouldPersistTaps="handled">
        <AgentAvatar agent={agent} isDefault={isDefault} size={52} />
        <Text style={s.title} accessibilityRole="header">
          {trf('chat_intro_title', { greeting: greeting() })}
        </Text>
        <Text style={s.lead}>{leadText(agent, isDefault)}</Text>
        {onSetupModel && (
          <Pressable onPress={onSetupModel} accessibilityRole="button" style={({ pressed }) => [s.banner, pressed && s.pressed]} testID="intro-setup-model">
            <View style={s.bannerIcon}>
              <Icon icon="microchip" size={15} color="#fff" />
            </View>
            <View style={s.bannerText}>
              <Text style={s.bannerTitle}>{tr('connect_setup_model_title')}</Text>
              <Text style={s.bannerDesc}>{tr('connect_setup_model_desc')}</Text>
            </View>
            <View style={s.pill}>
              <Text style={s.pillText}>{tr('connect_setup_model_action')}</Text>
            </View>
          </Pressable>
        )}
      </ScrollView>
      <View ref={area} onLayout={measure} collapsable={false} testID="intro-cards">
        {gridWidth !== null ? (
          <View style={s.grid}>{cards.map((item) => card(item, gridWidth))}</View>
        ) : (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={s.row}
            keyboardShouldPersistTaps="handled"
          >
            {cards.map((item) => card(item, ROW_CARD_WIDTH))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/**
 * The grid's padding and gaps belong to the sum in gridCardWidth: 2 × 12 + 2 × 10 = 44. Widen them
 * here alone and the third card wraps to the next line. The card text's height of 36 is two lines
 * of 18, so cards with a one-line prompt stand as tall as the others.
 */
const useStyles = makeStyles((t) => ({
  root: { flex: 1 },
  hero: { flex: 1 },
  heroContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 16, gap: 10 },
  title: { fontSize: 21, fontWeight: '600', color: t.t1, textAlign: 'center', marginTop: 6 },
  lead: { maxWidth: 300, fontSize: 14, lineHeight: 21, color: t.t3, textAlign: 'center' },
  banner: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 10,
    padding: 12,
    borderRadius: radius.md,
    backgroundColor: t.card,
    borderWidth: 1,
    borderColor: t.line1,
  },
  bannerIcon: { width: 34, height: 34, borderRadius: radius.xs, backgroundColor: t.green, alignItems: 'center', justifyContent: 'center' },
  bannerText: { flex: 1, gap: 2 },
  bannerTitle: { fontSize: 14.5, fontWeight: '600', color: t.t1 },
  bannerDesc: { fontSize: 12.5, lineHeight: 17, color: t.t3 },
  pill: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999, backgroundColor: t.green },
  pillText: { fontSize: 13, fontWeight: '600', color: '#fff' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingHorizontal: 12, paddingBottom: 10 },
  row: { gap: 10, paddingHorizontal: 12, paddingBottom: 10 },
  card: { padding: 12, borderRadius: radius.md, backgroundColor: t.card, borderWidth: 1, borderColor: t.line1, gap: 8 },
  pressed: { opacity: 0.7 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardIcon: { width: 22, height: 22, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { flex: 1, fontSize: 13.5, fontWeight: '600', color: t.t1 },
  cardText: { fontSize: 12.5, lineHeight: 18, height: 36, color: t.t3 },
}));
