/*
 * Lets the user shape the drawer menu: switch views on and off, add, rename and remove entries,
 * and manage groups. The menu lives in useMenuStore; this screen draws its document, sends changes
 * through the store's methods and keeps just the state of its sheets. Three step values, for
 * adding, for an entry and for a group, decide which sheet is open, and after puts a pause between
 * two sheets of one flow. Failures appear inside a sheet that has a field to correct, and as a
 * toast elsewhere. The editor is withheld when the first load fails and no server document is
 * held.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trf, trn } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import type { ArtifactItem } from '../../core/rest/contentTypes';
import { describeConnectError } from '../../core/servers/describeErrors';
import { ActionButton } from '../../shell/kit/ActionButton';
import { ChoiceSheet } from '../../shell/kit/ChoiceSheet';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import {
  BUILTIN_VIEWS,
  groupKeepsPages,
  isBuiltinGroup,
  isPinnedAnchor,
  isPinnedMenuItem,
  MENU_MAX_GROUPS,
  MENU_REQUIRED,
  MENU_TITLE_MAX,
  menuGroupLabel,
  menuItemIcon,
  newMenuItemId,
  pinnedGroupId,
  pinnedGroupLabel,
  type MenuDoc,
  type MenuGroup,
  type MenuItem,
} from '../../shell/drawer/menuModel';
import { useMenuStore } from '../../shell/drawer/useMenuStore';
import { FieldSheet } from '../../shell/kit/FieldSheet';
import { GroupLabel } from '../../shell/kit/form/GroupLabel';
import { IconButton } from '../../shell/kit/IconButton';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useServerData } from '../../shell/kit/load/useServerData';
import { PageHeader } from '../../shell/kit/PageHeader';
import { SettingCard } from '../../shell/kit/form/SettingCard';
import { SettingRow } from '../../shell/kit/form/SettingRow';
import { SHEET_DISMISS_MS } from '../../shell/kit/Sheet';
import { SwitchRow } from '../../shell/kit/form/SwitchRow';
import { Page } from '../../shell/kit/Page';
import { showToast } from '../../shell/kit/useToastStore';
import { ArtifactPickSheet } from './ArtifactPickSheet';
import { LinkSheet, type MenuLink } from './LinkSheet';

/**
 * The choice sheets use these step names as option keys, so a selected key can be passed straight
 * to the setter. Null means that no sheet of the flow is open.
 */
type AddStep = 'choice' | 'pick' | 'link' | null;
type ItemStep = 'actions' | 'rename' | 'remove' | null;
type GroupStep = 'actions' | 'name' | 'delete' | null;

/**
 * Needed at module load, so the list of built-in views must keep an entry for artifacts; without
 * it the pinned switch has neither icon nor label.
 */
const PINNED_VIEW = BUILTIN_VIEWS.find((view) => view.view === 'artifacts')!;
/**
 * Undefined for a view that BUILTIN_VIEWS does not list, which editableItems uses to leave such
 * items out.
 */
const viewOf = (item: MenuItem) => BUILTIN_VIEWS.find((view) => view.view === item.view);

/** Items the editor lists: the pinned artifacts item and views the app cannot draw stay as they are. */
export function editableItems(group: MenuGroup): MenuItem[] {
  // This filters the display only; the document keeps the items, so a view unknown here is not
  // lost when other things change.
  return group.items.filter((item) => !isPinnedMenuItem(item) && (item.type !== 'builtin' || viewOf(item) !== undefined));
}

/**
 * Picks the groups to draw. A group that keeps pages but has no row left is dropped, unless it
 * carries the pinned switch; a group without such pages stays even when empty, so that it can be
 * filled, renamed or deleted.
 */
export function shownGroups(doc: MenuDoc): MenuGroup[] {
  const pinned = pinnedGroupId(doc);
  return doc.groups.filter((group) => editableItems(group).length > 0 || group.id === pinned || !groupKeepsPages(group));
}

/**
 * Collects the paths of all files in the menu, across groups, for the picker to compare with.
 * Items without a string path are skipped, and a file listed twice counts once.
 */
export function menuPaths(doc: MenuDoc): Set<string> {
  const paths = new Set<string>();
  for (const group of doc.groups) for (const item of group.items) if (item.type === 'artifact' && typeof item.path === 'string') paths.add(item.path);
  return paths;
}

/**
 * The link arrives trimmed and checked by LinkSheet, so it is copied as it is; each call makes a
 * new id, so adding the same link twice gives two items.
 */
export function linkItem(link: MenuLink): MenuItem {
  return { id: newMenuItemId(), type: 'url', icon: '', title: link.title, url: link.url, open: link.open };
}

/**
 * Turns a picked artifact into a menu item. The title falls back to the file name and is cut to
 * MENU_TITLE_MAX. The file record is a copy taken now, with exists set to true because the
 * artifact was just listed, and missing URLs become empty strings.
 */
export function fileItem(artifact: ArtifactItem): MenuItem {
  return {
    id: newMenuItemId(),
    type: 'artifact',
    title: (artifact.title || artifact.file_name || '').slice(0, MENU_TITLE_MAX),
    icon: '',
    path: artifact.abs_path,
    file: {
      file_name: artifact.file_name,
      kind: artifact.kind,
      exists: true,
      preview_url: artifact.preview_url || '',
      raw_url: artifact.raw_url || '',
    },
  };
}

const worded = (error: unknown) => describeConnectError(error);
/**
 * Used where no sheet stays open to show the failure, so the message goes to a toast.
 */
const savedFailed = (error: unknown) => showToast(trf('common_save_failed_detail', { error: worded(error) }));
/** For sheets that show the failure under their fields. */
const asSheetError = (error: unknown) => new Error(worded(error));

const withoutScheme = (url: unknown) => (typeof url === 'string' ? url.replace(/^https?:\/\//i, '') : '');

/**
 * The record comes with the menu document, so its fields stay unknown and callers test each one.
 * Null covers a missing record as well as one that is not an object.
 */
function fileRecord(item: MenuItem): { file_name?: unknown; exists?: unknown } | null {
  return item.file && typeof item.file === 'object' ? (item.file as { file_name?: unknown; exists?: unknown }) : null;
}

/** Shapes the drawer menu: views shown or hidden, links and files added, groups named. */
export function MenuEditorScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const doc = useMenuStore((m) => m.doc);
  const customised = useMenuStore((m) => m.customised);
  const artifactsHidden = useMenuStore((m) => m.artifactsHidden);

  // The id of the group whose add row was tapped. It outlasts the choice sheet, because the picker
  // and the link sheet still need it when they submit.
  const [targetGroup, setTargetGroup] = useState<string | null>(null);
  const [addStep, setAddStepState] = useState<AddStep>(null);
  // A copy of the entry as it was when tapped. It stays set after the sheets close, so their
  // titles do not go blank while they slide away.
  const [item, setItem] = useState<MenuItem | null>(null);
  const [itemStep, setItemStep] = useState<ItemStep>(null);
  // Null together with the 'name' step means that a new group is being named; otherwise this is
  // the group whose pen was tapped.
  const [group, setGroup] = useState<MenuGroup | null>(null);
  const [groupStep, setGroupStep] = useState<GroupStep>(null);
  const [resetOpen, setResetOpen] = useState(false);
  // Read by the picker's tap: a second tap while the sheet is already closing adds nothing.
  const addStepNow = useRef<AddStep>(null);
  // Timers that open a follow-up sheet, kept so that they can be cancelled when the screen goes
  // away.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const setAddStep = (step: AddStep) => {
    // The ref changes at once while the state waits for the next render, so both are set here; a
    // step set through setAddStepState alone would leave pick with an old value.
    addStepNow.current = step;
    setAddStepState(step);
  };

  /** Closes one sheet, then opens the next once it has gone. */
  const after = (close: () => void, open: () => void) => {
    close();
    // Without the wait the second sheet would open while the first is still sliding out.
    timers.current.push(setTimeout(open, SHEET_DISMISS_MS));
  };

  // Tells whether the store has a document that came from the server, as opposed to the built-in
  // default.
  const held = useMenuStore((m) => m.held);
  // Until it answers the store's document shows (the cached one, or the default); a failure keeps a document
  // of the server's. The default one alone is not the server's menu: edits to it would replace that menu.
  const first = useServerData(
    () =>
      useMenuStore
        .getState()
        .load()
        .catch((error) => {
          // Read from the store and not from the render's held, because the load may have changed
          // it since. Rethrowing hands the error to useServerData, which leads to the failure
          // view; with a held document the error ends here as a toast and the editor stays.
          if (!useMenuStore.getState().held) throw error;
          showToast(trf('menu_load_failed', { error: worded(error) }));
        }),
    [],
  );
  // Both parts are needed: while the first load is still running there is no error yet, so the
  // default document shows until the answer arrives.
  const unloaded = !held && first.error != null;

  useEffect(() => {
    // The array is filled by push and never replaced, so this reference also sees timers added
    // after the effect ran.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Fetches the store at the moment of the call, so handlers do not work with a state captured by
  // an earlier render.
  const store = () => useMenuStore.getState();
  const paths = useMemo(() => menuPaths(doc), [doc]);
  const groups = shownGroups(doc);
  const pinnedId = pinnedGroupId(doc);

  // A group that keeps pages cannot be deleted, so renaming is all that is left and the choice
  // sheet is skipped.
  const openGroupPen = (g: MenuGroup) => {
    setGroup(g);
    setGroupStep(groupKeepsPages(g) ? 'name' : 'actions');
  };

  const pick = (artifact: ArtifactItem) => {
    // The ref already reads null after the first tap, so a second tap in the same frame stops here
    // and the file is added once.
    if (addStepNow.current !== 'pick' || targetGroup === null) return;
    // The picker closes before the request is sent, so the outcome can only be told by a toast.
    setAddStep(null);
    store()
      .addItem(targetGroup, fileItem(artifact))
      .then(() => showToast(tr('menu_added')), savedFailed);
  };

  // Given to LinkSheet, which waits for it: resolving closes the sheet, and throwing keeps it open
  // with the message under the fields.
  const submitLink = async (link: MenuLink) => {
    if (targetGroup === null) return;
    try {
      await store().addItem(targetGroup, linkItem(link));
    } catch (error) {
      // Wraps the failure so that the sheet receives its readable text as the message of an Error.
      throw asSheetError(error);
    }
    showToast(tr('menu_added'));
  };

  const renameItem = async (title: string) => {
    // An unchanged title returns without a request, and the sheet takes that as a success.
    if (!item || title === item.title) return;
    try {
      await store().renameItem(item.id, title);
    } catch (error) {
      throw asSheetError(error);
    }
  };

  const removeItem = async () => {
    if (!item) return;
    try {
      await store().removeItem(item.id);
      showToast(tr('menu_removed'));
    } catch (error) {
      savedFailed(error);
    } finally {
      // The confirm sheet closes whether or not the removal worked; after a failure the entry is
      // still listed and can be tapped again.
      setItemStep(null);
    }
  };

  // The stored title, as the group is now: the sheet compares against it.
  const currentGroup = group ? doc.groups.find((g) => g.id === group.id) ?? group : null;
  // A built-in group has a default label, so its name may be left empty; for other groups and for
  // a new one the field must be filled.
  const renamingDefault = currentGroup !== null && isBuiltinGroup(currentGroup);
  // An empty title makes menuGroupLabel fall back to the default, so the hint can name it even
  // while the group has a name of its own.
  const defaultLabel = currentGroup ? menuGroupLabel({ id: currentGroup.id, title: '' }) : '';

  // Serves both adding and renaming, told apart by currentGroup. Saving the stored title again
  // sends nothing; for the default "Management" group that title is the empty string, so an
  // untouched empty field is no change.
  const saveGroupName = async (title: string) => {
    try {
      if (!currentGroup) await store().addGroup(title);
      else if (title !== currentGroup.title) await store().renameGroup(currentGroup.id, title);
    } catch (error) {
      throw asSheetError(error);
    }
  };

  // Takes the group's entries with it, which the confirm sheet announces with their number.
  // Success needs no toast, since the group vanishes from the list.
  const deleteGroup = async () => {
    if (!group) return;
    try {
      await store().removeGroup(group.id);
    } catch (error) {
      savedFailed(error);
    } finally {
      setGroupStep(null);
    }
  };

  // Puts the default menu back through the store. The confirm sheet closes after a failure too,
  // and the toast then gives the reason.
  const reset = async () => {
    try {
      await store().reset();
      showToast(tr('menu_reset_done'));
    } catch (error) {
      showToast(trf('menu_reset_failed', { error: worded(error) }));
    } finally {
      setResetOpen(false);
    }
  };

  // Kept apart from the document's items: it reads and writes artifactsHidden, which stays on the
  // phone and causes no request, so there is no failure to handle. The store keeps "hidden" and
  // the switch shows "visible", hence the two negations.
  const pinnedSwitch = (
    <SwitchRow
      key="pinned-artifacts"
      icon={PINNED_VIEW.icon}
      title={tr(PINNED_VIEW.labelKey)}
      value={!artifactsHidden}
      onValueChange={(on) => store().setArtifactsHidden(!on)}
    />
  );

  // Builds the row for one entry. Built-in views get a switch, as they can be hidden but not
  // removed here; links and files get a row that opens their action sheet.
  const rowOf = (entry: MenuItem) => {
    if (entry.type === 'builtin') {
      // The lookup succeeds because groupRows passes only what editableItems let through; calling
      // this with an unfiltered item could fail on an unknown view.
      const view = viewOf(entry)!;
      // Required views keep their switch, but locked and with a note, so the user sees why it does
      // not move.
      const required = MENU_REQUIRED.includes(view.view);
      return (
        <SwitchRow
          key={entry.id}
          icon={menuItemIcon(entry)}
          title={entry.title || tr(view.labelKey)}
          detail={required ? tr('menu_required') : undefined}
          value={entry.hidden !== true}
          disabled={required}
          onValueChange={(on) => void store().setHidden(view.view, !on).catch(savedFailed)}
        />
      );
    }
    // Stores the entry before opening the sheet, since the sheet's title and the later rename or
    // removal all read item.
    const open = () => {
      setItem(entry);
      setItemStep('actions');
    };
    if (entry.type === 'url') {
      return <SettingRow key={entry.id} icon={menuItemIcon(entry)} title={entry.title} detail={withoutScheme(entry.url)} value={tr('menu_web')} onPress={open} />;
    }
    const file = fileRecord(entry);
    // Uses the recorded file name, then the full path, then nothing. An empty name counts as
    // missing, so a record with '' and the path "/w/r.md" shows "/w/r.md".
    const fileName = typeof file?.file_name === 'string' && file.file_name ? file.file_name : typeof entry.path === 'string' ? entry.path : '';
    return (
      <SettingRow
        key={entry.id}
        icon={menuItemIcon(entry)}
        title={entry.title}
        detail={fileName}
        value={file?.exists === false ? tr('menu_file_missing') : tr('menu_file')}
        onPress={open}
      />
    );
  };

  // Lists a group's rows and places the pinned switch: right after the anchor entry, or at the top
  // when the pinned group shows no anchor. Other groups do not get it, so it appears once.
  const groupRows = (g: MenuGroup) => {
    const items = editableItems(g);
    const rows = [];
    const pinnedHere = g.id === pinnedId;
    // Tests the filtered items, the same list the loop walks; otherwise an anchor that is not
    // drawn could leave the switch out altogether.
    if (pinnedHere && !items.some(isPinnedAnchor)) rows.push(pinnedSwitch);
    for (const entry of items) {
      rows.push(rowOf(entry));
      if (pinnedHere && isPinnedAnchor(entry)) rows.push(pinnedSwitch);
    }
    return rows;
  };

  return (
    <Page>
      <PageHeader title={tr('settings_menu')} onBack={() => navigation.goBack()} />
      {unloaded ? (
        <LoadFailure error={first.error} onRetry={() => void first.reload()} busy={first.loading} />
      ) : (
        <ScrollView contentContainerStyle={[s.page, { paddingBottom: insets.bottom + 40 }]} testID="menu-editor">
          {groups.map((g) => (
            <View key={g.id} style={s.group} testID={`menu-group-${g.id}`}>
              <GroupLabel
                style={s.label}
                action={<IconButton icon="pen:solid" size={12} label={tr('menu_group_edit')} onPress={() => openGroupPen(g)} />}
              >
                {menuGroupLabel(g)}
              </GroupLabel>
              <SettingCard>
                {groupRows(g)}
                <SettingRow
                  icon="plus:solid"
                  title={tr('menu_add')}
                  dim
                  chevron={false}
                  last
                  onPress={() => {
                    // Remembers which group's row was tapped before the flow starts; pick and
                    // submitLink add to this group.
                    setTargetGroup(g.id);
                    setAddStep('choice');
                  }}
                />
              </SettingCard>
            </View>
          ))}
          {doc.groups.length === 0 && (
            <View style={s.group}>
              <GroupLabel style={s.label}>{pinnedGroupLabel()}</GroupLabel>
              <SettingCard>{pinnedSwitch}</SettingCard>
            </View>
          )}
          <View style={s.buttons}>
            {doc.groups.length < MENU_MAX_GROUPS && (
              <ActionButton
                label={tr('menu_group_add')}
                icon="plus:solid"
                onPress={() => {
                  // Clears the group left from an earlier rename; otherwise the name sheet would
                  // rename that group instead of adding one.
                  setGroup(null);
                  setGroupStep('name');
                }}
              />
            )}
            {customised && <ActionButton label={tr('menu_reset_title')} tone="quiet" onPress={() => setResetOpen(true)} />}
          </View>
        </ScrollView>
      )}

      <ChoiceSheet
        visible={addStep === 'choice'}
        title={tr('menu_add')}
        options={[
          { key: 'pick', label: tr('menu_add_artifact'), desc: tr('menu_add_artifact_desc'), icon: 'file-lines' },
          { key: 'link', label: tr('menu_add_url'), desc: tr('menu_add_url_desc'), icon: 'globe:solid' },
        ]}
        onSelect={(key) => after(() => setAddStep(null), () => setAddStep(key))}
        onClose={() => setAddStep(null)}
      />
      <ArtifactPickSheet visible={addStep === 'pick'} inMenu={paths} onPick={pick} onClose={() => setAddStep(null)} />
      <LinkSheet visible={addStep === 'link'} onSubmit={submitLink} onClose={() => setAddStep(null)} />

      <ChoiceSheet
        visible={itemStep === 'actions'}
        title={item?.title}
        options={[
          { key: 'rename', label: tr('common_rename'), icon: 'pen:solid' },
          { key: 'remove', label: tr('menu_remove'), icon: 'xmark:solid' },
        ]}
        onSelect={(key) => after(() => setItemStep(null), () => setItemStep(key))}
        onClose={() => setItemStep(null)}
      />
      <FieldSheet
        visible={itemStep === 'rename'}
        title={tr('common_rename')}
        initial={item?.title ?? ''}
        placeholder={tr('menu_title_ph')}
        allowEmpty={false}
        onSubmit={renameItem}
        onClose={() => setItemStep(null)}
      />
      <ConfirmSheet
        visible={itemStep === 'remove'}
        title={trf('menu_remove_title', { name: item?.title ?? '' })}
        message={tr('menu_remove_msg')}
        confirmLabel={tr('menu_remove')}
        danger
        onConfirm={removeItem}
        onClose={() => setItemStep(null)}
      />

      <ChoiceSheet
        visible={groupStep === 'actions'}
        title={group ? menuGroupLabel(group) : undefined}
        options={[
          { key: 'name', label: tr('common_rename'), icon: 'pen:solid' },
          { key: 'delete', label: tr('menu_group_remove'), icon: 'trash-can' },
        ]}
        onSelect={(key) => after(() => setGroupStep(null), () => setGroupStep(key))}
        onClose={() => setGroupStep(null)}
      />
      <FieldSheet
        visible={groupStep === 'name'}
        title={currentGroup ? tr('menu_group_rename') : tr('menu_group_add')}
        initial={currentGroup?.title ?? ''}
        placeholder={renamingDefault ? defaultLabel : tr('menu_group_name_ph')}
        hint={renamingDefault ? trf('menu_group_default_hint', { name: defaultLabel }) : undefined}
        allowEmpty={renamingDefault}
        onSubmit={saveGroupName}
        onClose={() => setGroupStep(null)}
      />
      <ConfirmSheet
        visible={groupStep === 'delete'}
        title={group ? trf('menu_group_remove_title', { name: menuGroupLabel(group) }) : undefined}
        message={
          group && group.items.length > 0 ? trn('menu_group_remove_msg', group.items.length) : tr('menu_group_remove_empty')
        }
        confirmLabel={tr('menu_group_remove')}
        danger
        onConfirm={deleteGroup}
        onClose={() => setGroupStep(null)}
      />

      <ConfirmSheet
        visible={resetOpen}
        title={tr('menu_reset_title')}
        message={tr('menu_reset_msg')}
        confirmLabel={tr('menu_reset')}
        danger
        onConfirm={reset}
        onClose={() => setResetOpen(false)}
      />
    </Page>
  );
}

/**
 * The bottom padding is not set here, because it depends on the safe area inset and is added where
 * the page is drawn.
 */
const useStyles = makeStyles(() => ({
  // The frame around the page is the plain background at every width, so the page is too.
  page: { paddingHorizontal: 16, paddingTop: 4, gap: 18 },
  group: { gap: 6 },
  label: { paddingHorizontal: 4 },
  buttons: { gap: 10, marginTop: 4 },
}));
