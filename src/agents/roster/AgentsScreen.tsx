/*
 * Shows the agents as a scrollable list of cards, under a header that leads to the creation page
 * and, in read-only mode, a banner. loadRoster fills the agent and configuration stores, and
 * AgentsScreen subscribes to their fields, so the cards are drawn from store state while the
 * loader's outcome chooses between the failure, loading and empty views. The screen works out
 * order, badge and model text with the roster helpers and hands the results to AgentCard, which
 * draws one agent and opens its detail page. A roster already in the store is drawn at once, even
 * while a new load runs.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { navigateTo, pushRoute } from '../../core/navigationRef';
import type { AgentInfo } from '../../core/rest/types';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { useConfigStore } from '../../core/stores/useConfigStore';
import { AgentAvatar } from '../../shell/AgentAvatar';
import { EmptyState } from '../../shell/kit/EmptyState';
import { Footnote } from '../../shell/kit/form/Footnote';
import { Icon } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useServerData } from '../../shell/kit/load/useServerData';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Page } from '../../shell/kit/Page';
import { agentModelLabel } from './agentModelLabel';
import { agentBadge, rosterOrder, type AgentBadge } from './rosterOrder';

/**
 * The values are text keys for tr, not words to show. The Record type makes a new AgentBadge
 * member a type error until it has a key here.
 */
const BADGE_TEXT: Record<AgentBadge, string> = {
  archived: 'agent_archived',
  inUse: 'agent_in_use',
  default: 'agent_default_badge',
};

/** Both loads together; a failed configuration load is of no concern here. */
async function loadRoster(): Promise<void> {
  // The catch sits on the configuration load alone, so its rejection becomes undefined and
  // Promise.all can still succeed. A rejection of the agent load passes through and becomes the
  // error the screen shows.
  await Promise.all([useAgentStore.getState().load(), useConfigStore.getState().load().catch(() => undefined)]);
}

export function AgentsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const roster = useAgentStore((state) => state.roster);
  const defaultId = useAgentStore((state) => state.defaultId);
  const currentId = useAgentStore((state) => state.currentId);
  // Stays unset until the configuration has loaded. Until then there is no banner, and agents
  // without their own model read as following the global one without naming it.
  const config = useConfigStore((state) => state.config);
  // The store holds the roster; the loader only says how its loads went.
  const load = useServerData(loadRoster, []);
  // Kept in component state and not in a store, so the banner is back once the screen is mounted
  // anew.
  const [bannerDismissed, setBannerDismissed] = useState(false);

  // Sorted again only when the roster or the default changes. A change of the current agent alters
  // badges but not the order, so currentId is no dependency.
  const ordered = useMemo(() => rosterOrder(roster, defaultId), [roster, defaultId]);
  const readOnly = config?.agent_permission_mode === 'read-only' && !bannerDismissed;

  // The roster is tested before the load state: cards already held stay on screen when a refresh
  // fails, and the failure view appears only with nothing to list. With an empty roster the error
  // comes first, then the loading view until the load has settled, and only then the empty text,
  // so "no agents" is not claimed too early. The header count is left out at zero, and the team
  // note needs at least two agents.
  return (
    <Page testID="route-Agents">
      <PageHeader
        title={tr('agent_title')}
        count={roster.length > 0 ? roster.length : undefined}
        onBack={() => navigation.goBack()}
        right={<IconButton icon="plus" label={tr('agent_create')} filled onPress={() => navigateTo('AgentCreate')} />}
      />
      {readOnly && (
        <View style={s.banner} testID="agents-read-only">
          <Text style={s.bannerText} numberOfLines={1}>
            <Text style={s.bannerBold}>{tr('agent_read_only')}</Text>
            {' · '}
            {tr('agent_read_only_desc')}
          </Text>
          <Pressable
            onPress={() => setBannerDismissed(true)}
            accessibilityRole="button"
            accessibilityLabel={tr('agent_dismiss_banner')}
            hitSlop={10}
          >
            <Text style={s.bannerClose}>×</Text>
          </Pressable>
        </View>
      )}
      <ScrollView
        contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 40 }]}
        refreshControl={<RefreshControl refreshing={load.refreshing} onRefresh={() => void load.refresh()} />}
      >
        {ordered.length === 0 ? (
          load.error ? (
            <LoadFailure error={load.error} onRetry={() => void load.reload()} busy={load.loading} style={s.empty} />
          ) : !load.settled ? (
            <EmptyState loading style={s.empty} />
          ) : (
            <EmptyState title={tr('agent_empty')} icon="robot" style={s.empty} />
          )
        ) : (
          ordered.map((agent) => (
            <AgentCard
              key={agent.id}
              agent={agent}
              badge={agentBadge(agent, currentId, defaultId)}
              isDefault={agent.id === defaultId}
              modelText={agentModelLabel(agent, config?.model)}
            />
          ))
        )}
        {roster.length >= 2 && <Footnote>{tr('agent_team_note')}</Footnote>}
      </ScrollView>
    </Page>
  );
}

interface AgentCardProps {
  agent: AgentInfo;
  /**
   * Null draws no badge, as for an enabled agent that is neither current nor default.
   */
  badge: AgentBadge | null;
  /**
   * Passed apart from the badge because the badge shows one fact at a time. With currentId and
   * defaultId both "charlie", the badge is "inUse" while isDefault is still true for the avatar.
   */
  isDefault: boolean;
  modelText: string;
}

/**
 * Takes the badge and model text ready-made and reads neither store, so the rules that need the
 * current id, the default id or the configuration stay in the screen.
 */
function AgentCard({ agent, badge, isDefault, modelText }: AgentCardProps) {
  const theme = useTheme();
  const s = useStyles();
  // An empty name falls back to the id too. The same value goes to the avatar and the
  // accessibility label, so the three agree.
  const name = agent.name || agent.id;
  // Null or undefined means no restriction and reads as "all", while an empty list is a real
  // choice and reads as "0". A plain truthiness test on the length would mix the two up.
  const skills = agent.skills == null ? tr('common_all') : String(agent.skills.length);
  // Any value other than "own", a missing one included, is worded as shared.
  const knowledge = agent.knowledge_mode === 'own' ? tr('agent_knowledge_own') : tr('agent_knowledge_shared');
  return (
    <Pressable
      onPress={() => pushRoute('AgentDetail', { agentId: agent.id })}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={({ pressed }) => [s.card, agent.enabled === false && s.archived, pressed && s.pressed]}
      testID={`agent-card-${agent.id}`}
    >
      <View style={s.head}>
        <AgentAvatar agent={{ ...agent, name }} isDefault={isDefault} size={38} />
        <View style={s.texts}>
          <Text style={s.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={s.model} numberOfLines={1}>
            {modelText}
          </Text>
        </View>
        {badge && (
          <View style={[s.badge, badge === 'inUse' && s.badgeOn]}>
            <Text style={[s.badgeText, badge === 'inUse' && s.badgeTextOn]}>{tr(BADGE_TEXT[badge])}</Text>
          </View>
        )}
      </View>
      {!!agent.description && (
        <Text style={s.description} numberOfLines={2}>
          {agent.description}
        </Text>
      )}
      <View style={s.meta}>
        {/* A one-line text collapses runs of blanks on the web: the two facts need a mark between them. */}
        <Text style={s.metaText} numberOfLines={1}>
          {`${tr('agent_skills')} ${skills} · ${tr('agent_knowledge')} ${knowledge}`}
        </Text>
        <Icon icon="chevron-right" size={12} color={theme.t4} />
      </View>
    </Pressable>
  );
}

/**
 * The bottom padding is missing from content because it depends on the safe-area inset and is
 * added at render. flexGrow lets short content fill the height of the scroll view, and minWidth 0
 * beside flex 1 lets long texts shrink and be cut instead of pushing their neighbours out of the
 * row.
 */
const useStyles = makeStyles((t) => ({
  content: { paddingHorizontal: 16, paddingTop: 8, gap: 10, flexGrow: 1 },
  empty: { minHeight: 320 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: radius.sm,
    backgroundColor: t.accentSoft,
    borderWidth: 1,
    borderColor: t.accentLine,
  },
  bannerText: { flex: 1, minWidth: 0, fontSize: 13, color: t.t2 },
  bannerBold: { fontWeight: '700', color: t.t1 },
  bannerClose: { fontSize: 18, lineHeight: 20, color: t.t3 },
  card: { borderRadius: radius.md, backgroundColor: t.card, padding: 14, gap: 8 },
  archived: { opacity: 0.6 },
  pressed: { opacity: 0.75 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15.5, fontWeight: '600', color: t.t1 },
  model: { marginTop: 2, fontSize: 12.5, color: t.t3 },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.xs, backgroundColor: t.bg2 },
  badgeOn: { backgroundColor: t.accentSoft },
  badgeText: { fontSize: 11.5, fontWeight: '600', color: t.t3 },
  badgeTextOn: { color: t.accent },
  description: { fontSize: 13.5, lineHeight: 19, color: t.t2 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  metaText: { flex: 1, minWidth: 0, fontSize: 12, color: t.t3 },
}));
