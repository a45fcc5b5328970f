/*
 * Shows one chat's details in a sheet: how full its context is, which agents take part, and the
 * actions on the chat. Each time it becomes visible it loads the usage into its own state and the
 * team into the session settings store, from which it reads the team back. Compacting and clearing
 * go through run, which lets one action through at a time, while member changes go to the store as
 * complete id lists. ContextBlock and Members only draw what they are given and report taps.
 * Answers are compared with the session now shown before they change anything on screen.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { formatTokens } from '../../core/display/format';
import { tr, trf, trn } from '../../core/display/lang';
import { makeStyles, radius, useTheme, type Theme } from '../../core/display/theme';
import { clearContext, compactContext, getContextUsage } from '../../core/rest/sessions';
import type { CompactResult, ContextUsage, SessionSettings, TeamAgent } from '../../core/rest/types';
import { describeConnectError } from '../../core/servers/describeErrors';
import { agentParam, useAgentStore } from '../../core/stores/useAgentStore';
import { useSessionSettingsStore } from '../../core/stores/useSessionSettingsStore';
import { AgentAvatar } from '../AgentAvatar';
import { Icon } from '../kit/Icon';
import { Sheet } from '../kit/Sheet';
import { showToast } from '../kit/useToastStore';
import { contextBar, contextBudget, contextPercent, type BarPart } from './contextUsage';
import { SessionAction } from './SessionAction';

/** Candidates listed before the "more" line. */
const CANDIDATES_SHOWN = 4;

/** The toast of a compaction's answer: a refusal is never worded as success. */
export function compactionText(result: CompactResult): string {
  if (!result.ok) {
    // Takes the first of the three fields that is a string with visible text. With message ' ' and
    // error 'locked ' the reason becomes 'locked'; a value that is not a string is passed over.
    const reason = [result.message, result.error, result.reason].find((value): value is string => typeof value === 'string' && value.trim() !== '');
    return reason ? trf('session_compact_refused_reason', { reason: reason.trim() }) : tr('session_compact_refused');
  }
  // A missing count is read as 0 and so gets the wording for nothing to compact.
  const turns = result.compacted_turns ?? 0;
  return turns > 0 ? trn('session_compacted', turns) : tr('session_compact_noop');
}

/**
 * The action in flight, or null for none. Either value disables both chips, but only the named one
 * spins.
 */
type Running = 'compact' | 'clear' | null;

export interface SessionSheetProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  /**
   * Leaves only the context block, without members or actions. As isNew hides that very block, the
   * two together leave the sheet empty.
   */
  contextOnly?: boolean;
  sessionId: string;
  agentId: string | null | undefined;
  /** New and still empty: no context block, no session actions. */
  isNew?: boolean;
  /**
   * While true, compacting and clearing are refused with a toast. Member changes and the chat
   * actions are not held back by it.
   */
  replying?: boolean;
  /**
   * Picks the label of the pin action only; the change itself is up to onTogglePin.
   */
  pinned?: boolean;
  onTogglePin: () => void;
  onRename: () => void;
  onDelete: () => void;
}

export function SessionSheet({
  visible,
  onClose,
  title,
  contextOnly = false,
  sessionId,
  agentId,
  isNew = false,
  replying = false,
  pinned = false,
  onTogglePin,
  onRename,
  onDelete,
}: SessionSheetProps) {
  const s = useStyles();
  // Null means no answer has come yet. A failed load does not touch it, so numbers already shown
  // stay in place.
  const [usage, setUsage] = useState<ContextUsage | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [running, setRunning] = useState<Running>(null);
  const [showAll, setShowAll] = useState(false);
  const [membersFailed, setMembersFailed] = useState(false);
  // A ref, because it has to change at once: two quick taps could both see running as null before
  // the next render, but the second one finds this already true.
  const busy = useRef(false);
  // Answers meant for a session the sheet has moved away from are not shown under this one.
  const shownSession = useRef(sessionId);
  // Written on every render, so a callback from an earlier render still compares its own session
  // with the latest one.
  shownSession.current = sessionId;
  // Undefined until the settings of this session are in the store, which is what the placeholder
  // goes by.
  const team = useSessionSettingsStore((st) => st.bySession[sessionId]?.team);
  // Selects just the number, so a changed agent name or avatar does not redraw the sheet.
  const agentCount = useAgentStore((a) => a.agents.length);

  // Fetches the usage of the session given as an argument, which may no longer be the one shown
  // when the answer comes. It catches its own failures and never rejects, so callers can leave it
  // unawaited or await it without a handler.
  const loadUsage = async (session: string, agent: string | null | undefined) => {
    try {
      const answer = await getContextUsage(session, agentParam(agent));
      // A late answer for another session is dropped whole, leaving both the usage and the failure
      // flag as they are.
      if (shownSession.current !== session) return;
      setUsage(answer);
      setLoadFailed(false);
    } catch {
      if (shownSession.current === session) setLoadFailed(true);
    }
  };

  // Runs on each opening, and again if the session, the agent or isNew changes while open. The
  // long candidate list is folded and an old members failure forgotten before loading starts.
  useEffect(() => {
    if (!visible) return;
    setShowAll(false);
    setMembersFailed(false);
    // A new session has no context block, so its usage is not asked for. The settings below are
    // loaded all the same, since members can be chosen before the first message.
    if (!isNew) void loadUsage(sessionId, agentId);
    useSessionSettingsStore
      .getState()
      .load(sessionId, agentId)
      .catch(() => {
        // This shows only while no team is known. If the store already holds one, it stays on
        // screen and the failure goes unmentioned.
        if (shownSession.current === sessionId) setMembersFailed(true);
      });
  }, [visible, isNew, sessionId, agentId]);

  // Carries out a compaction or a clearing and words the outcome as a toast. A second tap during
  // an action is ignored silently, while a tap during a reply gets an explanation. Errors end in
  // the catch, which is why the callers can discard the promise.
  const run = async (action: 'compact' | 'clear') => {
    if (busy.current) return;
    if (replying) {
      showToast(tr('chat_busy_wait'));
      return;
    }
    // Has to come before the first await, or another tap could slip in while the request is on its
    // way.
    busy.current = true;
    setRunning(action);
    const session = sessionId;
    const agent = agentId;
    try {
      if (action === 'compact') {
        const result = await compactContext(session, agentParam(agent));
        // The answer may carry the new usage, which saves another request. The check covers only
        // the numbers; the toast is shown even if the sheet has moved to another session.
        if (result.usage && shownSession.current === session) setUsage(result.usage);
        showToast(compactionText(result));
      } else {
        await clearContext(session, agentParam(agent));
        showToast(tr('session_context_cleared'));
        // Awaited, so the chips stay disabled until the new numbers are in. A failure here is kept
        // by loadUsage and is not reported as a failed clearing, which has already succeeded.
        await loadUsage(session, agent);
      }
    } catch (failure) {
      showToast(trf(action === 'compact' ? 'session_compact_failed' : 'session_clear_failed', { error: describeConnectError(failure) }));
    } finally {
      // Released after success and failure alike; without this a single error would leave both
      // chips dead.
      busy.current = false;
      setRunning(null);
    }
  };

  // Takes the complete list of member ids in the order wanted, not a single change. An empty list
  // removes everyone but the owner.
  const changeMembers = (ids: string[]) => {
    useSessionSettingsStore
      .getState()
      .setMembers(sessionId, agentId, ids)
      .catch((failure: unknown) => showToast(trf('common_save_failed_detail', { error: describeConnectError(failure) })));
  };

  // A team with neither members nor candidates is not worth a block: the owner would stand there
  // alone with nobody to add.
  const hasTeam = !!team && (team.members.length > 0 || team.candidates.length > 0);
  // Tied to the number of agents so that the block does not flash up for someone with a single
  // agent, only to vanish when the team arrives.
  const showPlaceholder = !contextOnly && !team && agentCount > 1;

  return (
    <Sheet visible={visible} onClose={onClose} title={title}>
      <ScrollView bounces={false} testID="session-sheet">
        {!isNew && (
          <ContextBlock
            usage={usage}
            loadFailed={loadFailed}
            running={running}
            onCompact={() => void run('compact')}
            onClear={() => void run('clear')}
          />
        )}
        {showPlaceholder && (
          <View style={s.block}>
            <Text style={s.blockTitle}>{tr('session_members')}</Text>
            {membersFailed ? (
              <Text style={s.muted}>{tr('session_members_failed')}</Text>
            ) : (
              <ActivityIndicator style={s.smallSpinner} testID="members-loading" />
            )}
          </View>
        )}
        {!contextOnly && hasTeam && team && (
          <Members team={team} showAll={showAll} onShowAll={() => setShowAll(true)} onChange={changeMembers} />
        )}
        {!isNew && !contextOnly && (
          <View style={s.actions}>
            <SessionAction icon="thumbtack" label={tr(pinned ? 'session_unpin' : 'session_pin')} onPress={onTogglePin} />
            <SessionAction icon="pen-to-square" label={tr('common_rename')} onPress={onRename} />
            <SessionAction icon="trash-can" danger label={tr('session_delete')} onPress={onDelete} />
          </View>
        )}
      </ScrollView>
    </Sheet>
  );
}

/**
 * The free part is transparent, so the background of the track shows through as the unused
 * stretch.
 */
function partColour(theme: Theme, part: BarPart): string {
  if (part === 'system') return theme.t3;
  if (part === 'tools') return theme.t2;
  if (part === 'history') return theme.accent;
  return 'transparent';
}

interface ContextBlockProps {
  usage: ContextUsage | null;
  loadFailed: boolean;
  running: Running;
  onCompact: () => void;
  onClear: () => void;
}

/**
 * Draws the usage with its two chips. The body is a spinner, a line of text or the bar, but the
 * chips are there in all three cases, so a failed load does not stop anyone from compacting or
 * clearing.
 */
function ContextBlock({ usage, loadFailed, running, onCompact, onClear }: ContextBlockProps) {
  const theme = useTheme();
  const s = useStyles();
  // Only an explicit true counts; null usage and a missing flag do not.
  const measured = usage?.available === true;

  let body;
  // The order matters. A spinner needs both no usage and no failure. After that, usage without
  // measurements gives the error or the empty text, and measured usage is drawn even if the latest
  // load failed.
  if (usage === null && !loadFailed) {
    body = <ActivityIndicator style={s.smallSpinner} color={theme.t3} testID="context-loading" />;
  } else if (!usage || !measured) {
    body = <Text style={s.muted}>{tr(loadFailed ? 'session_ctx_error' : 'session_ctx_empty')}</Text>;
  } else {
    // Only one note is shown. When both flags are set, the restored one wins.
    const note = usage.restored ? tr('session_ctx_restored') : usage.estimated ? tr('session_ctx_estimated') : null;
    // Weights go straight into flex, so widths follow their proportions: 500, 400 and 100 take a
    // half, two fifths and a tenth of the track. The legend reads the breakdown itself and
    // therefore also lists parts at 0, which the bar leaves out.
    body = (
      <>
        <View style={s.track} testID="context-bar">
          {contextBar(usage).map(({ part, weight }) => (
            <View key={part} style={{ flex: weight, backgroundColor: partColour(theme, part) }} testID={`context-bar-${part}`} />
          ))}
        </View>
        {usage.breakdown && (
          <View style={s.legend}>
            {(['system', 'tools', 'history'] as const).map((part) => (
              <View key={part} style={s.legendItem}>
                <View style={[s.swatch, { backgroundColor: partColour(theme, part) }]} />
                <Text style={s.legendText}>
                  {`${tr(`session_ctx_${part}`)} ${formatTokens(usage.breakdown?.[part] ?? 0)}`}
                </Text>
              </View>
            ))}
          </View>
        )}
        {note !== null && <Text style={s.note}>{note}</Text>}
      </>
    );
  }

  return (
    <View style={s.block}>
      <View style={s.head}>
        <Text style={s.blockTitle}>{tr('session_ctx_title')}</Text>
        {measured && usage && (
          <Text style={s.numbers} testID="context-numbers">
            {`${formatTokens(usage.used ?? 0)} / ${formatTokens(contextBudget(usage))}`}
            <Text style={s.faint}>{` · ${contextPercent(usage)}%`}</Text>
          </Text>
        )}
      </View>
      {body}
      <View style={s.chips}>
        <Chip label={tr('session_compact')} hint={tr('session_compact_hint')} spinning={running === 'compact'} inert={running !== null} onPress={onCompact} />
        <Chip label={tr('session_clear')} hint={tr('session_clear_hint')} spinning={running === 'clear'} inert={running !== null} onPress={onClear} />
      </View>
    </View>
  );
}

interface ChipProps {
  label: string;
  hint: string;
  /**
   * True only for the chip whose action is running, whereas inert is true for both chips during
   * that time.
   */
  spinning: boolean;
  inert: boolean;
  onPress: () => void;
}

/**
 * Of two inert chips only the waiting one is dimmed; the working one stays bright with its
 * spinner. The spinner replaces the label's text, so the accessibility label is set separately and
 * keeps the button's name.
 */
function Chip({ label, hint, spinning, inert, onPress }: ChipProps) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={inert}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy: spinning }}
      style={({ pressed }) => [s.chip, inert && !spinning && s.dimmed, pressed && s.pressed]}
    >
      {spinning ? (
        <ActivityIndicator size="small" color={theme.t2} style={s.chipSpinner} />
      ) : (
        <Text style={s.chipLabel} numberOfLines={1}>
          {label}
        </Text>
      )}
      <Text style={s.chipHint} numberOfLines={1}>
        {hint}
      </Text>
    </Pressable>
  );
}

interface MembersProps {
  team: NonNullable<SessionSettings['team']>;
  showAll: boolean;
  onShowAll: () => void;
  /**
   * Receives the whole new list of member ids, not just the one added or removed.
   */
  onChange: (ids: string[]) => void;
}

/** An agent without a name goes by its id, as everywhere else. */
const named = (agent: TeamAgent): TeamAgent => (agent.name ? agent : { ...agent, name: agent.id });

/**
 * Lists the owner, the members and the agents that can be added. It keeps no list of its own: each
 * tap works out the next list from the team given and passes it up, and the rows change when a new
 * team comes down.
 */
function Members({ team: given, showAll, onShowAll, onChange }: MembersProps) {
  // Builds new arrays with the names filled in, leaving the object held by the store unchanged.
  const team = { owner: named(given.owner), members: given.members.map(named), candidates: given.candidates.map(named) };
  const theme = useTheme();
  const s = useStyles();
  const defaultId = useAgentStore((a) => a.defaultId);
  const memberIds = team.members.map((m) => m.id);
  // An agent who is already a member is left out, so it cannot be added twice or appear in both
  // lists.
  const candidates = team.candidates.filter((c) => !memberIds.includes(c.id));
  // With seven candidates four are listed and hidden is 3. Once showAll is set, hidden is 0 and
  // the "more" line disappears.
  const listed = showAll ? candidates : candidates.slice(0, CANDIDATES_SHOWN);
  const hidden = candidates.length - listed.length;
  const avatar = (agent: TeamAgent) => <AgentAvatar agent={agent} isDefault={agent.id === defaultId} size={28} />;

  // The count adds 1 for the owner, who has no remove button, so a chat without members reads 1.
  // Removing keeps the order of the rest, and adding puts the new id at the end. Only available
  // === false earns the unavailable tag; a member without that field is taken as available.
  return (
    <View style={s.block} testID="session-members">
      <View style={s.head}>
        <Text style={s.blockTitle}>{tr('session_members')}</Text>
        <Text style={s.faint}>{trf('session_member_count', { n: 1 + team.members.length })}</Text>
      </View>
      <View style={s.member}>
        {avatar(team.owner)}
        <Text style={s.memberName} numberOfLines={1}>
          {team.owner.name}
        </Text>
        <Text style={s.tag}>{tr('chat_main_agent')}</Text>
      </View>
      {team.members.map((member) => (
        <View key={member.id} style={s.member}>
          {avatar(member)}
          <Text style={s.memberName} numberOfLines={1}>
            {member.name}
          </Text>
          {member.available === false && <Text style={s.tagMuted}>{tr('session_member_unavailable')}</Text>}
          <Pressable
            onPress={() => onChange(memberIds.filter((id) => id !== member.id))}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={trf('session_remove_member_a11y', { name: member.name })}
          >
            <Text style={s.remove}>{tr('session_remove_member')}</Text>
          </Pressable>
        </View>
      ))}
      {candidates.length > 0 && (
        <>
          <Text style={s.subTitle}>{tr('session_can_add')}</Text>
          {listed.map((candidate) => (
            <Pressable
              key={candidate.id}
              onPress={() => onChange([...memberIds, candidate.id])}
              accessibilityRole="button"
              accessibilityLabel={trf('session_add_member_a11y', { name: candidate.name })}
              style={({ pressed }) => [s.member, pressed && s.pressed]}
            >
              {avatar(candidate)}
              <Text style={[s.memberName, { color: theme.t2 }]} numberOfLines={1}>
                {candidate.name}
              </Text>
              <View style={s.addPill}>
                <Icon icon="plus" size={10} color={theme.accent} />
                <Text style={s.addText}>{tr('common_add')}</Text>
              </View>
            </Pressable>
          ))}
          {hidden > 0 && (
            <Pressable onPress={onShowAll} accessibilityRole="button" style={s.more}>
              <Text style={s.moreText}>{trn('session_more_agents', hidden)}</Text>
            </Pressable>
          )}
        </>
      )}
      <Text style={s.note}>{tr('session_members_note')}</Text>
    </View>
  );
}

/**
 * The track clips its pieces so that they follow its rounded ends. Names take the free width of a
 * member row, which pushes tags and buttons to the right and cuts long names instead.
 */
const useStyles = makeStyles((t) => ({
  block: { backgroundColor: t.bg2, borderRadius: radius.md, padding: 14, marginBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10, gap: 12 },
  blockTitle: { fontSize: 14, fontWeight: '600', color: t.t1 },
  numbers: { fontSize: 13, fontWeight: '500', color: t.t1 },
  faint: { fontSize: 13, color: t.t3, fontWeight: '400' },
  muted: { fontSize: 13, color: t.t3, marginVertical: 6 },
  smallSpinner: { marginVertical: 10 },
  track: { flexDirection: 'row', height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: t.line2 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4, marginTop: 10 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 8, height: 8, borderRadius: 2 },
  legendText: { fontSize: 12, color: t.t2 },
  note: { fontSize: 12, color: t.t4, marginTop: 8 },
  chips: { flexDirection: 'row', gap: 10, marginTop: 12 },
  chip: { flex: 1, borderRadius: radius.sm, borderWidth: 1, borderColor: t.line2, backgroundColor: t.isDark ? t.bg3 : t.bg0, paddingVertical: 9, paddingHorizontal: 12 },
  chipLabel: { fontSize: 14, fontWeight: '600', color: t.t1 },
  chipSpinner: { alignSelf: 'flex-start', height: 19 },
  chipHint: { marginTop: 2, fontSize: 11.5, color: t.t3 },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 40 },
  memberName: { flex: 1, fontSize: 14.5, color: t.t1 },
  tag: { fontSize: 11, fontWeight: '600', color: t.accent, backgroundColor: t.accentSoft, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, overflow: 'hidden' },
  tagMuted: { fontSize: 11, color: t.t3, backgroundColor: t.line1, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, overflow: 'hidden' },
  remove: { fontSize: 13, color: t.danger, fontWeight: '500' },
  subTitle: { fontSize: 12, fontWeight: '600', color: t.t3, marginTop: 10, marginBottom: 2 },
  addPill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: t.accentSoft },
  addText: { fontSize: 12, fontWeight: '600', color: t.accent },
  more: { paddingVertical: 8 },
  moreText: { fontSize: 13, color: t.accent },
  actions: { marginTop: 2 },
}));
