/*
 * Runs the screen that lists skills, the server's tools and MCP servers in three tabs, and carries
 * each skill action from tap to server call. Skills and tools are held in `useServerData` results,
 * while the MCP list is read from its own store and its load only reports progress and errors. One
 * `sheet` state decides which action sheet is open, and a separate `preview` state drives the
 * install sheet. Uploads and market fetches both end in `preview`, which must then be either
 * confirmed or discarded by its token. Actions that change the set of skills reload the list,
 * while the enable switch edits it locally first.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openWebPage } from '../../chat/files/webLinks';
import { pickDocuments } from '../../core/device/pickers';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { pushRoute } from '../../core/navigationRef';
import type { SkillPreview, SkillSource, ToolInfo } from '../../core/rest/contentTypes';
import {
  confirmSkillInstall,
  deleteSkill,
  discardSkillPreview,
  getSkills,
  previewSkill,
  setSkillEnabled,
  uploadSkill,
} from '../../core/rest/skills';
import { getTools } from '../../core/rest/tools';
import { useLocalServer } from '../../core/servers/useServerStore';
import { ChoiceSheet } from '../../shell/kit/ChoiceSheet';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { EmptyState } from '../../shell/kit/EmptyState';
import { FieldSheet } from '../../shell/kit/FieldSheet';
import { Icon } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useReloadOnFocus } from '../../shell/kit/load/useReloadOnFocus';
import { useServerData } from '../../shell/kit/load/useServerData';
import { Notice } from '../../shell/kit/Notice';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Segmented } from '../../shell/kit/form/Segmented';
import { SHEET_DISMISS_MS } from '../../shell/kit/Sheet';
import { SwipeTabs } from '../../shell/kit/SwipeTabs';
import { Page } from '../../shell/kit/Page';
import { showToast } from '../../shell/kit/useToastStore';
import { useMcpStore } from '../mcp/useMcpStore';
import { McpTab } from './McpTab';
import { SkillCard } from './SkillCard';
import { SkillInstallSheet } from './SkillInstallSheet';
import { compareSkills, skillName, type SkillInfo } from './skillModel';
import {
  addOptions,
  installedText,
  market,
  SKILL_HUB_URL,
  SKILL_TABS,
  skillErrorText,
  skillOptions,
  tooLarge,
  type AddKey,
  type SkillsTab,
} from './skillsScreenModel';
import { ToolsTab } from './ToolsTab';
import { useMcpPoll } from './useMcpPoll';

/**
 * Holding the open sheet as one union means two of these sheets can't be open at once, and each
 * kind carries just the data its sheet needs. The install sheet is not part of it, because it
 * follows `preview` instead.
 */
type OpenSheet =
  | { kind: 'add' }
  | { kind: 'market'; source: SkillSource }
  | { kind: 'actions'; skill: SkillInfo }
  | { kind: 'delete'; skill: SkillInfo }
  | null;

/**
 * An answer without a `skills` field becomes an empty list, so the screen shows the empty state
 * for it and keeps null for "not loaded yet".
 */
const loadSkills = async (): Promise<SkillInfo[]> => (await getSkills()).skills ?? [];
const loadTools = async (): Promise<ToolInfo[]> => (await getTools()).tools ?? [];
// The MCP list lives in its store; this load only says how it went.
const loadMcp = () => useMcpStore.getState().load();

/** What the agents can use: skills, the server's tools and the MCP servers. */
export function SkillsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const local = useLocalServer();
  const [tab, setTab] = useState<SkillsTab>('skills');
  // Skills and MCP servers load on every focus, the tools once.
  const skillList = useServerData(loadSkills, []);
  useReloadOnFocus(skillList.reload);
  const toolList = useServerData(loadTools, []);
  const mcp = useServerData(loadMcp, []);
  useReloadOnFocus(mcp.reload);
  // Null here means that no load has delivered yet. The list's empty component and the tab counts
  // depend on telling that apart from an empty array.
  const skills = skillList.data ?? null;
  const tools = toolList.data ?? null;
  const servers = useMcpStore((state) => state.servers);
  // All tabs share one spinner flag, so a refresh running for one list also shows on the others.
  const refreshing = skillList.refreshing || toolList.refreshing || mcp.refreshing;
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [preview, setPreview] = useState<SkillPreview | null>(null);
  useMcpPoll();

  // Pulling down refreshes only the load behind the current tab. The handler is shared by the
  // three tabs and picks its target from `tab` at call time.
  const refresh = () => void (tab === 'skills' ? skillList : tab === 'tools' ? toolList : mcp).refresh();

  // Moves from one sheet to another: the current one is closed at once and the next is opened
  // after SHEET_DISMISS_MS, so the two don't overlap while the first is leaving. Passing null only
  // closes.
  const next = (following: OpenSheet) => {
    setSheet(null);
    if (following) setTimeout(() => setSheet(following), SHEET_DISMISS_MS);
  };

  // Patches one row of the loaded list by name and leaves the other rows as the same objects. If
  // there is no list yet, the optional call yields undefined rather than inventing one.
  const setEnabled = (name: string, enabled: boolean) =>
    skillList.update((list) => list?.map((skill) => (skill.name === name ? { ...skill, enabled } : skill)));

  // Flips the switch locally before the server answers, so the row reacts immediately; there is no
  // reload on success because the list already holds the new value.
  const toggle = async (skill: SkillInfo, value: boolean) => {
    setEnabled(skill.name, value);
    try {
      await setSkillEnabled(skill.name, value);
    } catch (error) {
      // Rolls back by writing the opposite value through the same patch, not by restoring a saved
      // list, so other rows changed during the call keep their state. For example, a failed enable
      // wrote true and now writes false.
      setEnabled(skill.name, !value);
      showToast(trf(value ? 'skill_enable_failed' : 'skill_disable_failed', { error: skillErrorText(error) }));
    }
  };

  // Waits for the server before touching the list, unlike `toggle`. The sheet is closed on both
  // outcomes and the result is told in a toast; the row goes away only with the reload that
  // follows a success.
  const remove = async (skill: SkillInfo) => {
    try {
      await deleteSkill(skill.name);
      setSheet(null);
      showToast(tr('common_deleted'));
      void skillList.reload();
    } catch (error) {
      setSheet(null);
      showToast(trf('common_delete_failed', { error: skillErrorText(error) }));
    }
  };

  // Closes the add sheet, lets the user pick files, checks them and uploads them. Success does not
  // install anything yet: it sets `preview`, which opens the install sheet. Picker errors and
  // upload errors are caught separately because only the latter go through the skill wording.
  const runUpload = async () => {
    setSheet(null);
    let files;
    try {
      files = await pickDocuments();
    } catch (error) {
      showToast(error instanceof Error ? error.message : String(error));
      return;
    }
    // No files means nothing was chosen, so the flow ends without a message.
    if (files.length === 0) return;
    // The size check comes before the progress toast and the request, so an oversized selection is
    // turned down without sending anything.
    if (tooLarge(files)) {
      showToast(tr('skill_err_too_large'));
      return;
    }
    showToast(tr('skill_uploading'));
    try {
      setPreview(await uploadSkill(files));
    } catch (error) {
      showToast(trf('skill_upload_failed', { error: skillErrorText(error) }));
    }
  };

  // Routes and web pages open right after the sheet is closed, while the market case goes through
  // `next` because another sheet follows. The named cases use up the keys that are not sources, so
  // in `default` the remaining key can serve as a SkillSource.
  const onAdd = (key: AddKey) => {
    switch (key) {
      case 'create':
        setSheet(null);
        pushRoute('SkillCreate');
        return;
      case 'upload':
        void runUpload();
        return;
      case 'browse':
        setSheet(null);
        openWebPage(SKILL_HUB_URL);
        return;
      default:
        next({ kind: 'market', source: key });
    }
  };

  // Used as the field sheet's submit handler. A failure is rethrown with readable wording so that
  // it reaches the sheet through the returned promise, instead of being shown as a toast here.
  const fetchPreview = async (source: SkillSource, value: string) => {
    let answer: SkillPreview;
    try {
      answer = await previewSkill(source, value);
    } catch (error) {
      throw new Error(skillErrorText(error));
    }
    // The field sheet closes first; the install sheet follows it.
    setTimeout(() => setPreview(answer), SHEET_DISMISS_MS);
  };

  // Confirms the chosen names against the preview's token. On failure it throws and leaves
  // `preview` set, so the install sheet stays open with the same token; on success it clears the
  // preview, reports what was installed and reloads the list.
  const install = async (names: string[]) => {
    if (!preview) return;
    let installed: string[] | undefined;
    try {
      installed = (await confirmSkillInstall(preview.token, names)).installed;
    } catch (error) {
      throw new Error(skillErrorText(error));
    }
    // Clears the state directly instead of calling `closePreview`, which would also send a discard
    // for a token that has just been confirmed.
    setPreview(null);
    showToast(installedText(installed));
    void skillList.reload();
  };

  // Leaving the install sheet without installing tells the server to drop the preview. The request
  // is not awaited, so the sheet closes without waiting for it.
  const closePreview = () => {
    if (preview) void discardSkillPreview(preview.token);
    setPreview(null);
  };

  // Open and edit close the sheet before pushing a route, so it is not still open when the user
  // comes back. Delete leads to the confirm sheet through `next`, and an unknown key does nothing.
  const onAction = (skill: SkillInfo, key: string) => {
    if (key === 'open') {
      setSheet(null);
      pushRoute('SkillDetail', { name: skill.name });
    } else if (key === 'edit') {
      setSheet(null);
      pushRoute('SkillFile', { name: skill.name, title: 'SKILL.md', edit: true });
    } else if (key === 'delete') {
      next({ kind: 'delete', skill });
    }
  };

  // Sorts a copy, because `sort` works in place and would otherwise reorder the array held by
  // `skillList`. The result is recomputed only when the list itself changes, which includes a
  // local toggle.
  const sorted = useMemo(() => (skills ? [...skills].sort(compareSkills) : []), [skills]);
  const enabledCount = sorted.filter((skill) => skill.enabled).length;
  // Gives undefined for both a missing and an empty list, so a tab shows no count rather than a
  // zero.
  const countOf = (list: readonly unknown[] | null) => (list && list.length > 0 ? list.length : undefined);

  const header = (
    <PageHeader
      title={tr('menu_skills')}
      onBack={() => navigation.goBack()}
      right={
        tab === 'skills' ? (
          <IconButton icon="plus" filled label={tr('skill_add')} onPress={() => setSheet({ kind: 'add' })} />
        ) : tab === 'mcp' ? (
          <IconButton icon="plus" filled label={tr('mcp_add')} onPress={() => pushRoute('McpEdit')} />
        ) : undefined
      }
    />
  );

  // The summary and hub link appear only with at least one skill. Without any, the empty component
  // decides in order: loading while there is neither data nor an error, then the failure with a
  // retry, then the real empty state. An error during a later reload therefore leaves a filled
  // list in place.
  const skillsTab = (
    <FlatList
      testID="skills-list"
      data={sorted}
      keyExtractor={(skill) => skill.name}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 32 }, sorted.length === 0 && s.fill]}
      ListHeaderComponent={
        sorted.length > 0 ? (
          <View style={s.above}>
            {local && <Notice>{tr('skill_local_note')}</Notice>}
            <Text style={s.summary}>{trf('skill_summary', { enabled: enabledCount, total: sorted.length })}</Text>
          </View>
        ) : null
      }
      renderItem={({ item }) => (
        <SkillCard
          skill={item}
          onPress={() => pushRoute('SkillDetail', { name: item.name })}
          onLongPress={() => setSheet({ kind: 'actions', skill: item })}
          onToggle={(value) => void toggle(item, value)}
        />
      )}
      ItemSeparatorComponent={() => <View style={s.gap} />}
      ListFooterComponent={sorted.length > 0 ? <HubLink /> : null}
      ListEmptyComponent={
        !skills && !skillList.error ? (
          <EmptyState loading />
        ) : skillList.error ? (
          <LoadFailure error={skillList.error} onRetry={() => void skillList.reload()} busy={skillList.loading} />
        ) : (
          <EmptyState title={tr('skill_empty')} hint={tr('skill_empty_hint')} icon="bolt" />
        )
      }
    />
  );

  // These four values narrow the union once for the sheets below. Each is null unless its own kind
  // is open, so it serves both as the sheet's visibility and as its data.
  const marketSource = sheet?.kind === 'market' ? sheet.source : null;
  const marketTexts = marketSource ? market(marketSource) : null;
  const actionSkill = sheet?.kind === 'actions' ? sheet.skill : null;
  const deleteTarget = sheet?.kind === 'delete' ? sheet.skill : null;

  return (
    <Page testID="route-Skills">
      {header}
      <View style={s.tabs}>
        <Segmented
          options={[
            { key: 'skills', label: tr('skill_title'), count: countOf(skills) },
            { key: 'tools', label: tr('skill_tab_tools'), count: countOf(tools) },
            { key: 'mcp', label: tr('skill_tab_mcp'), count: countOf(servers) },
          ]}
          value={tab}
          onChange={(key) => setTab(key)}
        />
      </View>
      <SwipeTabs tabs={SKILL_TABS} value={tab} onChange={(key) => setTab(key)}>
        {tab === 'skills' ? (
          skillsTab
        ) : tab === 'tools' ? (
          <ToolsTab
            tools={tools}
            error={toolList.error}
            refreshing={refreshing}
            onRefresh={refresh}
            onRetry={() => void toolList.reload()}
            retrying={toolList.loading}
          />
        ) : (
          <McpTab
            servers={servers}
            error={mcp.error}
            local={local}
            refreshing={refreshing}
            onRefresh={refresh}
            onRetry={() => void mcp.reload()}
            retrying={mcp.loading}
          />
        )}
      </SwipeTabs>

      <ChoiceSheet visible={sheet?.kind === 'add'} title={tr('skill_add')} options={sheet?.kind === 'add' ? addOptions() : []} onSelect={onAdd} onClose={() => setSheet(null)} />
      <FieldSheet
        visible={marketSource !== null}
        title={marketTexts?.title}
        placeholder={marketTexts?.placeholder}
        hint={marketTexts?.hint}
        mono
        allowEmpty={false}
        submitLabel={tr('skill_fetch')}
        onSubmit={(value) => (marketSource ? fetchPreview(marketSource, value) : undefined)}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={actionSkill !== null}
        title={actionSkill ? skillName(actionSkill) : undefined}
        options={actionSkill ? skillOptions(actionSkill) : []}
        onSelect={(key) => actionSkill && onAction(actionSkill, key)}
        onClose={() => setSheet(null)}
      />
      <ConfirmSheet
        visible={deleteTarget !== null}
        title={tr('skill_delete_title')}
        message={deleteTarget ? trf('skill_delete_message', { name: skillName(deleteTarget) }) : undefined}
        confirmLabel={tr('common_delete')}
        danger
        onConfirm={() => (deleteTarget ? remove(deleteTarget) : undefined)}
        onClose={() => setSheet(null)}
      />
      <SkillInstallSheet preview={preview} onInstall={install} onClose={closePreview} />
    </Page>
  );
}

/**
 * Footer link to the same hub page as the "browse" choice of the add sheet.
 */
function HubLink() {
  const theme = useTheme();
  const s = useStyles();
  return (
    <Pressable onPress={() => openWebPage(SKILL_HUB_URL)} accessibilityRole="link" style={({ pressed }) => [s.hubLink, pressed && s.pressed]}>
      <Icon icon="compass" size={14} color={theme.accent} />
      <Text style={s.hubText}>{tr('skill_hub_link')}</Text>
      <Icon icon="arrow-up-right-from-square" size={11} color={theme.t4} />
    </Pressable>
  );
}

/**
 * `fill` lets the content grow to the full height, so an empty or loading state has the whole area
 * and not just its own height.
 */
const useStyles = makeStyles((t) => ({
  tabs: { paddingHorizontal: 16, paddingBottom: 8 },
  content: { paddingHorizontal: 16, paddingTop: 4 },
  fill: { flexGrow: 1 },
  above: { gap: 10, marginBottom: 10 },
  summary: { fontSize: 12.5, color: t.t3, paddingHorizontal: 2 },
  gap: { height: 8 },
  hubLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 14,
    paddingHorizontal: 14,
    paddingVertical: 13,
    borderRadius: radius.md,
    backgroundColor: t.card,
  },
  hubText: { flex: 1, fontSize: 14, color: t.t1 },
  pressed: { opacity: 0.7 },
}));
