/*
 * Shows one installed skill and lets the user switch it, browse its files and delete it. The
 * loader asks for the skill list and the file list side by side and joins them into one SkillPage,
 * from which everything on screen is drawn. The switch changes that data at once and turns it back
 * if the server refuses. A tap on a file row folds a directory, opens a text file on its own route
 * or explains in a toast why it stays closed. Deleting goes through a confirmation sheet and then
 * leaves the page.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatBytes } from '../../core/display/format';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { pushRoute } from '../../core/navigationRef';
import { deleteSkill, getSkillFiles, getSkills, setSkillEnabled } from '../../core/rest/skills';
import { describeConnectError } from '../../core/servers/describeErrors';
import { ActionButton } from '../../shell/kit/ActionButton';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { EmptyState } from '../../shell/kit/EmptyState';
import { GroupLabel } from '../../shell/kit/form/GroupLabel';
import { Icon } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useReloadOnFocus } from '../../shell/kit/load/useReloadOnFocus';
import { useServerData, type ServerData } from '../../shell/kit/load/useServerData';
import { Notice } from '../../shell/kit/Notice';
import { PageHeader } from '../../shell/kit/PageHeader';
import { RetryStrip } from '../../shell/kit/RetryStrip';
import { SettingCard } from '../../shell/kit/form/SettingCard';
import { SwitchRow } from '../../shell/kit/form/SwitchRow';
import { Page } from '../../shell/kit/Page';
import { showToast } from '../../shell/kit/useToastStore';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { SkillIcon } from '../tiles/SkillIcon';
import { fileCount, toggled, visibleEntries } from './fileTree';
import { SKILL_SOURCE_LABEL, skillDescription, skillName, type SkillFileEntry, type SkillInfo } from './skillModel';
import { skillErrorText } from './skillsScreenModel';
import { useOnScreen } from '../../shell/kit/load/useOnScreen';

/** The detail's tags: where the skill came from ("custom" included), its version, and its folder name when a display name hides it. */
export function detailTags(skill: SkillInfo): string[] {
  // The order is fixed: origin, version, folder name. A skill shipped with the install gets the
  // built-in label whatever its source says. With source "custom", version "1.2", display name
  // "PDF tools" and name "pdf-tools" the result is the custom label, "v1.2" and "pdf-tools";
  // without a display name the last one drops out, as the heading already shows it.
  const tags: string[] = [];
  // The own-property test keeps an unknown source such as "constructor" from picking up a member
  // inherited from Object; such a source is shown as its bare id.
  if (skill.ships_with_install) tags.push(tr('skill_src_builtin'));
  else if (skill.source) tags.push(Object.prototype.hasOwnProperty.call(SKILL_SOURCE_LABEL, skill.source) ? SKILL_SOURCE_LABEL[skill.source] : skill.source);
  if (skill.version) tags.push(`v${skill.version}`);
  if (skill.display_name && skill.display_name !== skill.name) tags.push(skill.name);
  return tags;
}

/**
 * What the loader delivers as a whole. The skill and its files can be in different states: the
 * skill may be known while its file list failed, and an older list may still be on show beside a
 * newer error.
 */
interface SkillPage {
  /** null: the server no longer lists it. */
  skill: SkillInfo | null;
  /** The newest file list that arrived; null before one did. */
  files: SkillFileEntry[] | null;
  /** Why the newest file list did not load; it stands in for the tree until a list arrives. */
  filesError: string | null;
}

// A failed file list does not fail the page, but it is shown as failed, never as an empty folder.
function listFiles(name: string): Promise<Pick<SkillPage, 'filesError'> & { files?: SkillFileEntry[] }> {
  // A rejected request is turned into a value, so it cannot make the Promise.all of the page
  // loader fail. The failure result has no files key at all, not a null one: spread over existing
  // data it leaves the earlier list in place and only sets the error.
  return getSkillFiles(name).then(
    (tree) => ({ files: tree.files, filesError: null }),
    (failure: unknown) => ({ filesError: describeConnectError(failure) }),
  );
}

/** One skill: facts, switch, file tree and delete. */
export function SkillDetailScreen() {
  const navigation = useNavigation();
  const { name } = useRouteParams<'SkillDetail'>();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  // Both answers land together; a file list that did not come keeps the one shown.
  const page: ServerData<SkillPage> = useServerData(async () => {
    // Only a failed getSkills rejects here and so fails the load as a whole. There is no request
    // for a single skill, so the entry is searched for by name in the full list.
    const [reply, tree] = await Promise.all([getSkills(), listFiles(name)]);
    // The spread has to come last. A fresh list then overrides the files already held, while a
    // failed one brings no files key and lets them stand. A name that is not in the reply becomes
    // null, which is kept apart from undefined, the state before the first answer.
    return { skill: reply.skills?.find((entry) => entry.name === name) ?? null, files: page.data?.files ?? null, ...tree };
  }, [name]);
  useReloadOnFocus(page.reload);
  // undefined: not loaded yet.
  const skill = page.data?.skill;
  const files = page.data?.files ?? null;
  const filesError = page.data?.filesError ?? null;
  // Holds the paths of closed folders, so the empty set at the start means that the whole tree is
  // open.
  const [collapsed, setCollapsed] = useState<Set<string>>(() => new Set());
  const [confirming, setConfirming] = useState(false);
  // Going back after the delete must not close a page the person has moved on to.
  const onScreen = useOnScreen();

  const retryFiles = () => {
    const shown = page.data;
    // Asks for the file list alone and lays the result over the data on show, so the skill's facts
    // are not fetched again. Before the first load there is nothing to lay it over, and the call
    // does nothing.
    if (shown) void page.request(async () => ({ ...shown, ...(await listFiles(name)) }));
  };

  const back = () => navigation.goBack();
  // The route's name stands in while the skill is loading or when it is gone.
  const title = skill ? skillName(skill) : name;

  // Two states end here: the server answered without this skill (null), or nothing has loaded yet
  // and there is an error. Once a skill is held, a later error does not take the page away. The
  // hooks all stand above this return, because React needs them to run in the same order on every
  // render.
  if (skill === null || (skill === undefined && page.error != null)) {
    return (
      <Page testID="route-SkillDetail">
        <PageHeader title={title} onBack={back} />
        {page.error != null ? (
          <LoadFailure error={page.error} onRetry={() => void page.reload()} busy={page.loading} />
        ) : (
          <EmptyState title={tr('skill_gone')} hint={tr('skill_gone_hint')} icon="bolt" />
        )}
      </Page>
    );
  }
  // Past this point the skill is known, so the handlers and the markup below need no further null
  // checks.
  if (skill === undefined) {
    return (
      <Page testID="route-SkillDetail">
        <PageHeader title={title} onBack={back} />
        <EmptyState loading />
      </Page>
    );
  }

  const builtin = skill.ships_with_install;
  const description = skillDescription(skill);

  const toggle = async (value: boolean) => {
    // Changes only the enabled flag of whatever data is current when it runs, so a file list that
    // arrived in the meantime survives. Without a skill the data passes through untouched.
    const switched = (enabled: boolean) => (current: SkillPage | undefined) =>
      current?.skill ? { ...current, skill: { ...current.skill, enabled } } : current;
    page.update(switched(value));
    try {
      await setSkillEnabled(name, value);
    } catch (failure) {
      // The way back is the opposite of the requested value, not a saved copy. Switching off an
      // enabled skill shows false at once; if the call fails, true is written back and the toast
      // uses the wording for a failed disable.
      page.update(switched(!value));
      showToast(trf(value ? 'skill_enable_failed' : 'skill_disable_failed', { error: skillErrorText(failure) }));
    }
  };

  const openFile = (entry: SkillFileEntry) => {
    if (entry.is_dir) {
      setCollapsed((current) => toggled(current, entry.path));
    } else if (entry.text) {
      // The top-level SKILL.md travels without a path, which the file route reads as SKILL.md. The
      // comparison is on the full path, so a file like docs/SKILL.md keeps its own.
      pushRoute('SkillFile', { name: skill.name, ...(entry.path === 'SKILL.md' ? {} : { path: entry.path }), title: entry.name });
    } else {
      showToast(tr('skill_file_not_text'));
    }
  };

  const remove = async () => {
    try {
      // The sheet stays up until the server has answered, and both outcomes close it. After a
      // failure the page remains, with the reason in a toast, so the user can try again.
      await deleteSkill(name);
      setConfirming(false);
      if (onScreen.current) back();
    } catch (failure) {
      setConfirming(false);
      showToast(trf('common_delete_failed', { error: skillErrorText(failure) }));
    }
  };

  // A built-in skill gets neither the edit button nor the delete button, and a notice instead. For
  // others, delete is hidden only when deletable is exactly false; a reply without that field
  // still offers it. In the file card the failure strip needs both an error and no list, so an
  // older tree goes on showing after a failed reload.
  return (
    <Page testID="route-SkillDetail">
      <PageHeader
        title={title}
        onBack={back}
        right={
          builtin ? undefined : (
            <IconButton icon="pen" filled label={tr('skill_edit_md')} onPress={() => pushRoute('SkillFile', { name: skill.name, title: 'SKILL.md', edit: true })} />
          )
        }
      />
      <ScrollView
        contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 40 }]}
        refreshControl={<RefreshControl refreshing={page.refreshing} onRefresh={() => void page.refresh()} />}
      >
        <View style={s.head}>
          <SkillIcon skill={skill} size={52} />
          <View style={s.headTexts}>
            <Text style={s.name} selectable>
              {skillName(skill)}
            </Text>
            <View style={s.tags}>
              {detailTags(skill).map((tag) => (
                <Text key={tag} style={s.tag}>
                  {tag}
                </Text>
              ))}
            </View>
          </View>
        </View>
        <Text style={[s.desc, !description && s.dim]} selectable={!!description}>
          {description || tr('skill_no_desc')}
        </Text>
        <SettingCard style={s.block}>
          <SwitchRow title={tr('skill_enable')} value={skill.enabled} onValueChange={(value) => void toggle(value)} last />
        </SettingCard>
        {builtin && <Notice style={s.block}>{tr('skill_builtin_notice')}</Notice>}
        <GroupLabel style={s.label}>{files ? trf('skill_files_count', { n: fileCount(files) }) : tr('skill_files')}</GroupLabel>
        <View style={s.card} testID="skill-files">
          {!files && filesError !== null ? (
            <RetryStrip busy={page.loading} onRetry={retryFiles} testID="skill-files-failure">
              <View style={s.failureTexts}>
                <Text style={s.failureTitle}>{tr('skill_files_empty')}</Text>
                <Text style={s.failureHint}>{filesError}</Text>
              </View>
            </RetryStrip>
          ) : !files ? (
            <ActivityIndicator style={s.spinner} />
          ) : files.length === 0 ? (
            <Text style={s.filesEmpty}>{tr('skill_files_empty')}</Text>
          ) : (
            visibleEntries(files, collapsed).map((entry, i) => (
              <FileRow key={entry.path} entry={entry} first={i === 0} collapsed={collapsed.has(entry.path)} onPress={() => openFile(entry)} />
            ))
          )}
        </View>
        {!builtin && skill.deletable !== false && (
          <ActionButton style={s.delete} tone="danger" icon="trash-can" label={tr('skill_delete_this')} onPress={() => setConfirming(true)} />
        )}
      </ScrollView>
      <ConfirmSheet
        visible={confirming}
        title={tr('skill_delete_title')}
        message={trf('skill_delete_message', { name: skillName(skill) })}
        confirmLabel={tr('common_delete')}
        danger
        onConfirm={remove}
        onClose={() => setConfirming(false)}
      />
    </Page>
  );
}

/**
 * One line of the file tree. The left padding shows the nesting: depth 0 or a missing depth gives
 * 12, depth 2 gives 12 + 16 * 2 = 44. Directories carry the expanded state for screen readers and
 * no size; the chevron appears only on text files, the ones that open, and other files have their
 * name dimmed.
 */
function FileRow({ entry, first, collapsed, onPress }: { entry: SkillFileEntry; first: boolean; collapsed: boolean; onPress: () => void }) {
  const theme = useTheme();
  const s = useStyles();
  const icon = entry.is_dir ? (collapsed ? 'folder:solid' : 'folder-open') : 'file-lines';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={entry.is_dir ? { expanded: !collapsed } : undefined}
      testID={`skill-file-${entry.path}`}
      style={({ pressed }) => [s.fileRow, { paddingLeft: 12 + 16 * (entry.depth ?? 0) }, !first && s.rule, pressed && s.pressed]}
    >
      <Icon icon={icon} size={13} color={entry.is_dir ? theme.accent : theme.t3} />
      <Text style={[s.fileName, entry.is_dir && s.folder, !entry.is_dir && !entry.text && s.dim]} numberOfLines={1}>
        {entry.name}
      </Text>
      {!entry.is_dir && <Text style={s.size}>{formatBytes(entry.size ?? 0)}</Text>}
      {!entry.is_dir && entry.text && <Icon icon="chevron-right" size={11} color={theme.t4} />}
    </Pressable>
  );
}

/**
 * The file card clips its content, so the fill of a pressed first or last row follows the rounded
 * corners. The separator is a top border that the first row leaves out, so none runs along the
 * card's edge.
 */
const useStyles = makeStyles((t) => ({
  content: { paddingHorizontal: 16, paddingTop: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 14 },
  headTexts: { flex: 1, minWidth: 0, gap: 6 },
  name: { fontSize: 19, fontWeight: '700', color: t.t1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  // A card's fill: the lightest grey is the grouped page's own in the light palette.
  tag: { fontSize: 11.5, color: t.t3, backgroundColor: t.card, borderRadius: radius.xs, paddingHorizontal: 7, paddingVertical: 2, overflow: 'hidden' },
  desc: { fontSize: 14, lineHeight: 21, color: t.t2, marginBottom: 16 },
  dim: { color: t.t4 },
  block: { marginBottom: 14 },
  label: { marginBottom: 6, paddingHorizontal: 4 },
  card: { borderRadius: radius.md, backgroundColor: t.card, overflow: 'hidden' },
  spinner: { paddingVertical: 18 },
  filesEmpty: { fontSize: 13, color: t.t3, padding: 14 },
  failureTexts: { flex: 1, minWidth: 0 },
  failureTitle: { fontSize: 13.5, fontWeight: '600', color: t.danger },
  failureHint: { marginTop: 2, fontSize: 12, lineHeight: 16.5, color: t.t3 },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingRight: 14, paddingVertical: 11 },
  rule: { borderTopWidth: 1, borderTopColor: t.line1 },
  pressed: { backgroundColor: t.bg2 },
  fileName: { flex: 1, fontSize: 14, color: t.t1 },
  folder: { fontWeight: '600' },
  size: { fontSize: 12, color: t.t4, fontVariant: ['tabular-nums'] },
  delete: { marginTop: 22 },
}));
