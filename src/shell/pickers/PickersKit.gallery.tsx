// A browser-test fixture, not product UI: the agent, group-chat, workspace and session sheets over the
// real server, with what they report written out. Reached only through "?kit=1".
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '../../core/display/theme';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { useProjectStore } from '../../core/stores/useProjectStore';
import { ActionButton } from '../kit/ActionButton';
import { SessionSheet } from '../sessions/SessionSheet';
import { ToastHost } from '../kit/ToastHost';
import { AgentSheet } from './AgentSheet';
import { TeamChatSheet } from './TeamChatSheet';
import { WorkspaceSheet } from './WorkspaceSheet';

/**
 * One fixed session id ties the parts together: projects are loaded under it, read back from the
 * store under it, and the session sheet is given it.
 */
export const KIT_SESSION = 'kit-pickers';

/**
 * A single value holds which sheet is open, so two cannot show at once. 'session' and 'context'
 * both open the session sheet, the latter with `contextOnly` set.
 */
type Open = 'none' | 'agent' | 'team' | 'workspace' | 'session' | 'context';

/**
 * The buttons open a sheet, and most of what a sheet reports ends in `report`, which closes it and
 * adds a line to the log. The exception is the agent sheet's team chat row, which switches
 * straight to the team sheet and logs nothing until a team is started. Choosing an agent, pinning,
 * renaming or deleting only writes a line here; these callbacks change no store.
 */
export function PickersKit() {
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const [open, setOpen] = useState<Open>('none');
  // Set by hand, so the session sheet can be seen in both states without a reply actually running.
  const [replying, setReplying] = useState(false);
  const [log, setLog] = useState<string[]>([]);
  const agentId = useAgentStore((a) => a.currentId);
  // Undefined until the store has an entry for this session, and passed to the workspace sheet as
  // it is.
  const projects = useProjectStore((p) => p.bySession[KIT_SESSION]);

  useEffect(() => {
    // A failed load is swallowed so it does not become an unhandled rejection; the page and its
    // buttons stay usable.
    useAgentStore.getState().load().catch(() => {});
  }, []);
  // Runs again when the current agent changes, because the projects are loaded for a session and
  // agent together. A change brought by the agent load above therefore triggers a second project
  // load.
  useEffect(() => {
    useProjectStore.getState().load(KIT_SESSION, agentId).catch(() => {});
  }, [agentId]);

  // Closing belongs here because `AgentSheet` stays open after a choice.
  const report = (line: string) => {
    setOpen('none');
    // Lines are only ever appended, which is why their index can serve as the key. The updater
    // form keeps both lines if two reports arrive before a render.
    setLog((lines) => [...lines, line]);
  };
  const close = () => setOpen('none');

  return (
    <View style={[s.page, { paddingTop: insets.top + 12, paddingBottom: insets.bottom }]} testID="pickers-kit">
      <View style={s.buttons}>
        <ActionButton label="Agent sheet" onPress={() => setOpen('agent')} />
        <ActionButton label="Group chat sheet" onPress={() => setOpen('team')} />
        <ActionButton label="Workspace sheet" onPress={() => setOpen('workspace')} />
        <ActionButton label="Session sheet" onPress={() => setOpen('session')} />
        <ActionButton label="Context only" onPress={() => setOpen('context')} />
        <ActionButton label={replying ? 'Replying: on' : 'Replying: off'} onPress={() => setReplying((r) => !r)} />
      </View>
      <ScrollView contentContainerStyle={s.log}>
        {log.map((line, i) => (
          <Text key={i} style={s.line} testID="kit-result">
            {line}
          </Text>
        ))}
      </ScrollView>
      <AgentSheet
        visible={open === 'agent'}
        onClose={close}
        onSelect={(id) => report(`agent ${id}`)}
        onManage={() => report('manage')}
        onTeamChat={() => setOpen('team')}
      />
      <TeamChatSheet visible={open === 'team'} onClose={close} onStart={(owner, members) => report(`team ${owner} ${members.join(',')}`)} />
      <WorkspaceSheet
        visible={open === 'workspace'}
        onClose={close}
        state={projects}
        onSelect={(path) => report(`workspace ${path ?? 'default'}`)}
        onNew={() => report('new project')}
      />
      <SessionSheet
        visible={open === 'session' || open === 'context'}
        onClose={close}
        title={open === 'context' ? 'Context usage' : 'Kit session'}
        contextOnly={open === 'context'}
        sessionId={KIT_SESSION}
        agentId={agentId}
        replying={replying}
        onTogglePin={() => report('pin')}
        onRename={() => report('rename')}
        onDelete={() => report('delete')}
      />
      <ToastHost bottom={insets.bottom + 150} />
    </View>
  );
}

/**
 * The log wraps nothing in a fixed height; it scrolls in the space the buttons leave.
 */
const useStyles = makeStyles((t) => ({
  page: { flex: 1, backgroundColor: t.bg0 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16 },
  log: { padding: 16, gap: 6 },
  line: { fontSize: 12, color: t.t2, fontFamily: 'monospace' },
}));
