/*
 * Gathers what several stores hold about one session into a single object for the chat screen and
 * starts the loads that fill those stores. Loads are not awaited: their results come back through
 * the store subscriptions at the top of the hook, and only the model check sets local state. Each
 * effect is keyed to what should repeat it, such as the session, the agent, the set of active
 * replies or the recovery counter. Values an effect needs but must not be repeated by are read
 * from `now.current`.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { ChatMessage } from '../../core/conversation/chatTypes';
import { useChatStore } from '../../core/conversation/useChatStore';
import { chatToResume, trackOpenChat } from '../../core/display/chatResume';
import { getModels } from '../../core/rest/models';
import type { SessionSummary } from '../../core/rest/types';
import { LOCAL_SERVER_ID } from '../../core/servers/localKernel';
import { useLinkStore } from '../../core/servers/useLinkStore';
import { useServerStore } from '../../core/servers/useServerStore';
import { chatModelReady } from '../../core/stores/capabilities';
import { useAgentStore, useCurrentAgent } from '../../core/stores/useAgentStore';
import { useOverviewStore } from '../../core/stores/useOverviewStore';
import { useProjectStore } from '../../core/stores/useProjectStore';
import { useSessionSettingsStore } from '../../core/stores/useSessionSettingsStore';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { useMenuStore } from '../../shell/drawer/useMenuStore';
import { refreshDrawer } from './useChatDrawer';
import { useLatestChat } from './useLatestChat';

/**
 * One shared array for chats without messages. A new `[]` from the selector would be a different
 * reference each time, which the store's subscription takes for a change.
 */
const NO_MESSAGES: readonly ChatMessage[] = Object.freeze([]);
/**
 * Swallows the rejection of a load nobody awaits, which would otherwise surface as an unhandled
 * one. A failed history load still shows through `loadError`.
 */
const ignore = () => {};

interface Options {
  sessionId: string;
  isNew: boolean;
}

/**
 * The shown session's data: its messages, settings, project and agent, loaded as the session opens,
 * at each focus and after the server link recovers. The draft starts from the chat-resume record.
 */
export function useChatSession({ sessionId, isNew }: Options) {
  const activeServerId = useServerStore((st) => st.activeId);
  const withProjects = activeServerId !== null && activeServerId !== LOCAL_SERVER_ID;
  // Runs on the first render only, so a later change of `sessionId` does not reset the draft here.
  // A resume record of another session is passed over and the draft starts empty.
  const [draft, setDraft] = useState(() => {
    const resumed = chatToResume(useServerStore.getState().activeId);
    return resumed && resumed.sessionId === sessionId ? resumed.draft : '';
  });
  const [setupNeeded, setSetupNeeded] = useState(false);

  const messages = useChatStore((c) => c.messages[sessionId] ?? NO_MESSAGES);
  const loading = useChatStore((c) => !!c.loading[sessionId]);
  const loadError = useChatStore((c) => c.loadError[sessionId]);
  const replying = useChatStore((c) => sessionId in c.active);
  // The ids as one sorted string, so that it compares by value: replies `b` and `a` give `a\nb` in
  // whatever order they started, and a change inside an entry causes no new render.
  const activeKey = useChatStore((c) => Object.keys(c.active).sort().join('\n'));
  const settings = useSessionSettingsStore((c) => c.bySession[sessionId]);
  const projectState = useProjectStore((c) => c.bySession[sessionId]);
  const currentProject = withProjects ? (projectState?.current ?? null) : null;
  const currentAgent = useCurrentAgent();
  const currentId = useAgentStore((a) => a.currentId);
  const defaultId = useAgentStore((a) => a.defaultId);
  // Stays undefined for a new chat and while the list lacks the session, so the agent selection
  // below leaves the current agent alone.
  const sessionAgentId = useSessionStore((st) => (isNew ? undefined : st.sessions.find((x) => x.session_id === sessionId)?.agent?.id));
  const sessionAgentValid = useAgentStore((a) => !!sessionAgentId && a.agents.some((agent) => agent.id === sessionAgentId));
  const recovered = useLinkStore((l) => l.recovered);

  const team = settings?.team;
  const memberCount = team?.members.length ?? 0;
  const group = memberCount > 0;
  const empty = messages.length === 0;
  const newAndEmpty = isNew && empty;
  const transcribing = messages.some((m) => m.transcribing);
  // Leaves out only members marked `available: false`; one without the mark stays. With owner O, A
  // unavailable and B unmarked, `roster` is O, B while `teamFaces` is O, A, B.
  const roster = useMemo(() => (team && group ? [team.owner, ...team.members.filter((m) => m.available !== false)] : []), [team, group]);
  const teamFaces = useMemo(() => (team && group ? [team.owner, ...team.members] : []), [team, group]);

  const now = useLatestChat({ sessionId, isNew, currentId, currentProject, withProjects, draft });

  // Session lifecycle: open the shown session.
  useEffect(() => {
    const chat = useChatStore.getState();
    chat.setCurrentSession(sessionId);
    // A new chat has no history to ask for; once `isNew` turns false the effect runs again and
    // loads it. The agent is read through `now`, so switching agents does not load the history
    // again.
    if (!isNew) chat.loadHistory(sessionId, now.current.currentId).catch(ignore);
  }, [sessionId, isNew, now]);
  // The sidebar and the session views mark the shown session only while a chat shows it.
  useEffect(() => () => useChatStore.getState().setCurrentSession(null), []);

  useEffect(() => {
    // Runs at each change of the draft, which keeps the resume record up to date as the user
    // types. The chat stops being recorded as new once it holds a message.
    if (activeServerId) trackOpenChat({ serverId: activeServerId, sessionId, isNew: newAndEmpty, draft });
  }, [activeServerId, sessionId, newAndEmpty, draft]);

  useEffect(() => {
    useAgentStore.getState().load().catch(ignore);
    useMenuStore.getState().load().catch(ignore);
    useSessionStore.getState().refresh().catch(ignore);
    useOverviewStore.getState().load().catch(ignore);
  }, []);

  useEffect(() => {
    // Without a current agent there is nothing to ask with; the effect runs again when the id
    // arrives.
    if (currentId) useSessionSettingsStore.getState().load(sessionId, currentId).catch(ignore);
  }, [sessionId, currentId]);

  useEffect(() => {
    if (currentId) useProjectStore.getState().load(sessionId, currentId).catch(ignore);
  }, [sessionId, currentId]);

  useEffect(() => {
    // Waits until the agent list holds the session's agent, then selects it. `currentId` is no
    // dependency, so an agent the user picks later is not switched back at once.
    if (!sessionAgentId || !sessionAgentValid) return;
    useAgentStore.getState().select(sessionAgentId);
  }, [sessionAgentId, sessionAgentValid]);

  // A reply that ended anywhere changes the session list and the overview.
  const previousKey = useRef(activeKey);
  useEffect(() => {
    const before = previousKey.current;
    previousKey.current = activeKey;
    // An empty key means no reply was active, so none can have ended. Without this check
    // `''.split` would give one empty id, missing from the new set, and a reply that merely starts
    // would look like one that ended.
    if (before === activeKey || before === '') return;
    const after = new Set(activeKey.split('\n'));
    // Going from `a\nb` to `b\nc` refreshes because `a` is gone; from `a` to `a\nb` nothing is
    // missing. When the last reply ends the new key is empty, and its id is missing too.
    if (before.split('\n').some((id) => !after.has(id))) {
      useSessionStore.getState().refresh().catch(ignore);
      useOverviewStore.getState().load().catch(ignore);
    }
  }, [activeKey]);

  // `stillWanted` is asked when the answer arrives, not when the request leaves, so a late answer
  // can be dropped. A failed request leaves `setupNeeded` as it was.
  const checkModels = useCallback((stillWanted: () => boolean) => {
    getModels()
      .then((answer) => {
        if (stillWanted()) setSetupNeeded(!chatModelReady(answer));
      })
      .catch(ignore);
  }, []);

  useEffect(() => {
    // Zero means the link has not recovered yet, and the mount effects cover that case. A chat
    // mounted after an earlier recovery finds a higher count and runs this once on mount as well.
    if (recovered <= 0) return;
    const { sessionId: id, isNew: fresh, currentId: agentId } = now.current;
    useAgentStore.getState().load().catch(ignore);
    refreshDrawer();
    checkModels(() => true);
    useProjectStore.getState().load(id, agentId).catch(ignore);
    const chat = useChatStore.getState();
    // Messages already held without an error are not fetched again. An old chat with no messages
    // is loaded, and so is one with ten messages whose last load failed.
    if (!fresh && ((chat.messages[id] ?? []).length === 0 || chat.loadError[id] !== undefined)) {
      chat.loadHistory(id, agentId).catch(ignore);
    }
  }, [recovered, checkModels, now]);

  useFocusEffect(
    useCallback(() => {
      // Belongs to this one focus: the cleanup clears it on blur, so a model answer that comes
      // later changes nothing.
      let focused = true;
      checkModels(() => focused);
      const { sessionId: id, currentId: agentId } = now.current;
      // Reloads only settings that are already held. The first load is left to the effect keyed by
      // session and agent, so opening a chat does not ask twice.
      if (useSessionSettingsStore.getState().bySession[id]) useSessionSettingsStore.getState().load(id, agentId).catch(ignore);
      return () => {
        focused = false;
      };
    }, [checkModels, now]),
  );

  const reloadHistory = () => useChatStore.getState().loadHistory(sessionId, currentId).catch(ignore);

  /** The session list's entry for the shown session, or one made up while the list does not hold it. */
  const summary = useCallback((): SessionSummary => {
    // Read from the store at the moment of the call, so the result is current without a render for
    // each change of the list.
    const listed = useSessionStore.getState().sessions.find((x) => x.session_id === sessionId);
    if (listed) return listed;
    const made = {
      session_id: sessionId,
      title: '',
      created_at: 0,
      last_active: 0,
      msg_count: useChatStore.getState().messages[sessionId]?.length ?? 0,
      ...(currentId ? { agent: { id: currentId, name: '' } } : {}),
    };
    return made as SessionSummary;
  }, [sessionId, currentId]);

  return {
    draft,
    setDraft,
    now,
    /** The session list's agent of the shown session, when it is one of the enabled agents. */
    sessionAgent: sessionAgentId && sessionAgentValid ? sessionAgentId : null,
    setupNeeded,
    messages,
    loading,
    loadError,
    replying,
    settings,
    projectState,
    currentProject,
    withProjects,
    currentAgent,
    currentId,
    defaultId,
    memberCount,
    group,
    empty,
    newAndEmpty,
    transcribing,
    roster,
    teamFaces,
    reloadHistory,
    summary,
  };
}
