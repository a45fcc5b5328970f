/*
 * Offers the choice of a workspace in a sheet that shows one of three things: a spinner without
 * state, the folder browser, or the list of workspaces. Taps on the default, on a recent project
 * or on a browsed folder all leave through onSelect, as null or a path. The only local state is
 * the browsing flag, which picks both the content and the title.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import type { ProjectState } from '../../core/rest/types';
import { Icon, type Glyph } from '../kit/Icon';
import { Sheet } from '../kit/Sheet';
import { FolderBrowser } from './FolderBrowser';

export interface WorkspaceSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Absent while loading. */
  state: ProjectState | null | undefined;
  /** False on the on-device server: only the default workspace. */
  withProjects?: boolean;
  /** null for the default workspace, else a folder path. */
  onSelect: (path: string | null) => void;
  onNew: () => void;
}

/** Reports the chosen folder; the caller closes the sheet and applies it. */
export function WorkspaceSheet({ visible, onClose, state, withProjects = true, onSelect, onNew }: WorkspaceSheetProps) {
  const theme = useTheme();
  const s = useStyles();
  const [browsing, setBrowsing] = useState(false);

  // The component can stay mounted while hidden, so the flag would survive a close. Clearing it
  // makes the next opening start on the lists.
  useEffect(() => {
    if (!visible) setBrowsing(false);
  }, [visible]);

  // With projects switched off, a current project in the state is ignored: `current` becomes null
  // and the default row is the one marked.
  const current = withProjects ? (state?.current ?? null) : null;

  let content;
  // Checked before `browsing`: if the state goes away while the browser is open, the spinner
  // replaces it. The flag stays set, so the browser is mounted anew once a state arrives.
  if (!state) {
    content = <ActivityIndicator style={s.spinner} color={theme.t3} testID="workspace-loading" />;
  } else if (browsing) {
    // A folder opened here is reported just like a tapped recent project. The browser stays up
    // until the caller hides the sheet.
    content = <FolderBrowser onBack={() => setBrowsing(false)} onOpen={onSelect} />;
  } else {
    // Rows are marked by comparing paths, not objects. If the current project is not among the
    // recents, no row is marked, not even the default one, since `current` is not null. The paths
    // also serve as keys, so recents must not repeat one.
    content = (
      <ScrollView bounces={false} keyboardShouldPersistTaps="handled" testID="workspace-sheet">
        <Text style={s.group}>{tr('composer_ws_system')}</Text>
        <Row icon="house" name={tr('composer_ws_default')} path={state.default_workspace} chosen={current === null} onPress={() => onSelect(null)} />
        {withProjects && (
          <>
            <Text style={[s.group, s.groupGap]}>{tr('composer_ws_projects')}</Text>
            {state.recents.map((project) => (
              <Row
                key={project.path}
                icon="folder"
                name={project.name}
                path={project.path}
                chosen={current?.path === project.path}
                onPress={() => onSelect(project.path)}
              />
            ))}
            <Row icon="folder-open" name={tr('composer_ws_open')} onPress={() => setBrowsing(true)} />
            <Row icon="plus" name={tr('composer_ws_new')} onPress={onNew} />
            <Text style={s.note}>{tr('composer_ws_note')}</Text>
          </>
        )}
      </ScrollView>
    );
  }

  return (
    <Sheet visible={visible} onClose={onClose} title={tr(browsing ? 'composer_ws_browse_title' : 'composer_ws_title')}>
      {content}
    </Sheet>
  );
}

interface RowProps {
  icon: Glyph;
  name: string;
  path?: string;
  chosen?: boolean;
  onPress: () => void;
}

/**
 * Serves both choices and plain actions. An action passes no `chosen` and so never looks selected;
 * a choice turns the tint, tile, name, check mark and accessibility state together. An absent or
 * empty path leaves out the second line.
 */
function Row({ icon, name, path, chosen = false, onPress }: RowProps) {
  const theme = useTheme();
  const s = useStyles();
  const tint = chosen ? theme.accent : theme.t2;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      style={({ pressed }) => [s.row, pressed && s.pressed]}
    >
      <View style={[s.tile, chosen && s.tileChosen]}>
        <Icon icon={icon} size={15} color={tint} />
      </View>
      <View style={s.texts}>
        <Text style={[s.name, chosen && { color: theme.accent }]} numberOfLines={1}>
          {name}
        </Text>
        {!!path && (
          <Text style={s.path} numberOfLines={1} ellipsizeMode="middle">
            {path}
          </Text>
        )}
      </View>
      {chosen && <Icon icon="check" size={14} color={theme.accent} />}
    </Pressable>
  );
}

/**
 * `minWidth: 0` on `texts` lets a long name or path be cut off inside the row instead of pushing
 * the check mark out of it.
 */
const useStyles = makeStyles((t) => ({
  spinner: { marginVertical: 40 },
  group: { fontSize: 12, fontWeight: '600', color: t.t3, paddingHorizontal: 8, marginBottom: 4 },
  groupGap: { marginTop: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 54, paddingHorizontal: 8, paddingVertical: 6, borderRadius: radius.sm },
  pressed: { backgroundColor: t.bg2 },
  tile: { width: 34, height: 34, borderRadius: radius.xs, backgroundColor: t.bg2, alignItems: 'center', justifyContent: 'center' },
  tileChosen: { backgroundColor: t.accentSoft },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '500', color: t.t1 },
  path: { marginTop: 2, fontSize: 12, color: t.t3 },
  note: { fontSize: 12.5, lineHeight: 18, color: t.t4, paddingHorizontal: 8, marginTop: 10, marginBottom: 4 },
}));
