/*
 * Lets the user choose which skills an agent may use: all of them, or a picked list. Each press
 * shows at once as a pending selection and queues a write of the whole list through `writeAgent`;
 * once no write is outstanding, the page shows the roster's value again. The pending selection is
 * held twice, in state for drawing and in a ref for presses that come before the next render. The
 * skill list from the server only supplies the rows, so names in the selection that it lacks are
 * kept.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { getSkills } from '../../core/rest/skills';
import { describeConnectError } from '../../core/servers/describeErrors';
import { EmptyState } from '../../shell/kit/EmptyState';
import { Icon } from '../../shell/kit/Icon';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useServerData } from '../../shell/kit/load/useServerData';
import { PageHeader } from '../../shell/kit/PageHeader';
import { SettingCard } from '../../shell/kit/form/SettingCard';
import { SwitchRow } from '../../shell/kit/form/SwitchRow';
import { Page } from '../../shell/kit/Page';
import { showToast } from '../../shell/kit/useToastStore';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { skillDescription, skillName, type SkillInfo } from '../skills/skillModel';
import { AgentMissing } from './AgentMissing';
import { useRosterEntry } from './useRosterEntry';
import { writeAgent } from './writeAgent';

async function loadSkills(): Promise<SkillInfo[]> {
  // Only the `skills` part of the answer is used; the page keeps nothing else from it.
  const answer = await getSkills();
  return answer.skills;
}

/** null: every skill. */
type Selection = string[] | null;

/** The list after a press: the name leaves when present, else joins at the end; other names keep their order. */
export function toggleSkill(selection: readonly string[], name: string): string[] {
  // Both branches build a new array and leave the input alone, which may be the roster's own.
  // Toggling 'search' on ['weather', 'gone-skill'] gives ['weather', 'gone-skill', 'search'];
  // toggling 'weather' on that gives ['gone-skill', 'search'].
  return selection.includes(name) ? selection.filter((entry) => entry !== name) : [...selection, name];
}

export function AgentSkillsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  const { agentId } = useRouteParams<'AgentSkills'>();
  const { agent, roster } = useRosterEntry(agentId);
  const list = useServerData(loadSkills, []);
  const skills = list.data ?? null;
  // Wrapped, so that a pending null (all skills) differs from no pending selection.
  const [pending, setPending] = useState<{ selection: Selection } | null>(null);
  // The same value as `pending`, but readable at once. State changes only with the next render, so
  // two quick presses reading state would both start from the old list, and the second would drop
  // the first.
  const pendingNow = useRef<{ selection: Selection } | null>(null);
  // The tail of the write chain; each new write is attached to it and starts when the one before
  // has settled.
  const queue = useRef<Promise<void>>(Promise.resolve());
  // Counts writes queued or running, so that only the last to finish clears the pending selection.
  const outstanding = useRef(0);

  // The one place that changes the ref and the state, so the two stay in step. Passing null hands
  // the display back to the roster.
  const showPending = (next: { selection: Selection } | null) => {
    pendingNow.current = next;
    setPending(next);
  };

  // One write at a time, in press order: each step quotes the revision its predecessor's reload left.
  const write = (selection: Selection) => {
    // Done before the write is queued, so the ticks move immediately and the next press already
    // builds on this selection.
    showPending({ selection });
    outstanding.current += 1;
    // `agentId` from the route is used rather than the agent object, since the roster may have
    // been reloaded by the time this step runs.
    queue.current = queue.current.then(async () => {
      try {
        await writeAgent(agentId, { skills: selection });
      } catch (error) {
        // Catching here keeps the chain resolved; a rejected link would make every later `then`
        // skip its write. As each write carries the full list, a change whose write failed is sent
        // again with the next queued one.
        showToast(trf('common_save_failed_detail', { error: describeConnectError(error) }));
      } finally {
        outstanding.current -= 1;
        // Clearing earlier would make the ticks jump back to the roster's list while later presses
        // still wait. After a failed last write this is also what takes the ticks back.
        if (outstanding.current === 0) showPending(null);
      }
    });
  };

  // Placed after the hooks, whose order must not depend on whether the agent is found.
  if (!agent) {
    return (
      <Page testID="route-AgentSkills">
        <PageHeader title={tr('agent_skills')} onBack={() => navigation.goBack()} />
        <AgentMissing roster={roster} />
      </Page>
    );
  }

  // For handlers: reads the ref at press time. The wrapper object is truthy even when it holds
  // null, so a pending "all skills" is not mistaken for nothing pending.
  const effective = (): Selection => (pendingNow.current ? pendingNow.current.selection : (agent.skills ?? null));
  // For drawing: the same choice made from state. An agent without a `skills` value counts as
  // using all.
  const selection = pending ? pending.selection : (agent.skills ?? null);
  const all = selection === null;

  const press = (name: string) => {
    const now = effective();
    // With all skills on there is no list to toggle. The rows are disabled then, but "Use all" may
    // have been switched on since the last render, and the ref already knows it.
    if (now === null) return;
    write(toggleSkill(now, name));
  };

  // The switch writes null when turned on and an empty list when turned off, so a former pick does
  // not come back. A load failure takes the place of the rows only while no list is held; an empty
  // but loaded list gets its own text.
  return (
    <Page testID="route-AgentSkills">
      <PageHeader
        title={tr('agent_skills')}
        subtitle={agent.name || agent.id}
        onBack={() => navigation.goBack()}
      />
      <ScrollView
        contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 60 }]}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={() => void list.refresh()} />}
      >
        <SettingCard>
          <SwitchRow
            title={tr('agent_skills_use_all')}
            detail={tr('agent_skills_pick')}
            fullDetail
            value={all}
            onValueChange={(on) => write(on ? null : [])}
            last
          />
        </SettingCard>
        {skills === null ? (
          list.error ? (
            <LoadFailure error={list.error} onRetry={() => void list.reload()} busy={list.loading} style={s.empty} />
          ) : (
            <EmptyState loading style={s.empty} />
          )
        ) : skills.length === 0 ? (
          <Text style={s.none}>{tr('skill_empty')}</Text>
        ) : (
          <SettingCard style={s.list}>
            {skills.map((skill, at) => {
              // With all skills on, every row shows as ticked, though it is dimmed and does not
              // respond.
              const ticked = all || selection.includes(skill.name);
              const description = skillDescription(skill);
              return (
                <Pressable
                  key={skill.name}
                  onPress={all ? undefined : () => press(skill.name)}
                  disabled={all}
                  accessibilityRole="checkbox"
                  accessibilityLabel={skillName(skill)}
                  accessibilityState={{ checked: ticked, disabled: all }}
                  style={({ pressed }) => [
                    s.row,
                    at > 0 && s.rowLine,
                    ticked && !all && s.rowOn,
                    all && s.rowDim,
                    pressed && !all && s.pressed,
                  ]}
                  testID={`agent-skill-${skill.name}`}
                >
                  <View style={[s.box, ticked && s.boxOn]}>{ticked && <Icon icon="check:solid" size={11} color={theme.onAccent} />}</View>
                  <View style={s.texts}>
                    <Text style={s.title} numberOfLines={1}>
                      {skillName(skill)}
                    </Text>
                    {!!description && (
                      <Text style={s.desc} numberOfLines={2}>
                        {description}
                      </Text>
                    )}
                  </View>
                </Pressable>
              );
            })}
          </SettingCard>
        )}
      </ScrollView>
    </Page>
  );
}

/**
 * `flexGrow` lets the content fill the screen even when it is short, and `texts` needs `minWidth:
 * 0` so that long titles are cut within the row.
 */
const useStyles = makeStyles((t) => ({
  content: { paddingHorizontal: 16, paddingTop: 8, flexGrow: 1 },
  empty: { minHeight: 240 },
  none: { marginTop: 24, textAlign: 'center', fontSize: 13.5, color: t.t3 },
  list: { marginTop: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 54, paddingHorizontal: 14, paddingVertical: 10 },
  rowLine: { borderTopWidth: 1, borderTopColor: t.line1 },
  rowOn: { backgroundColor: t.accentSoft },
  rowDim: { opacity: 0.6 },
  pressed: { opacity: 0.7 },
  box: { width: 20, height: 20, borderRadius: 6, borderWidth: 1.5, borderColor: t.t4, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: t.accent, borderColor: t.accent },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, color: t.t1 },
  desc: { marginTop: 2, fontSize: 12.5, lineHeight: 17, color: t.t3 },
}));
