/*
 * Shows one of two drawer screens, chosen by the view prop: the session list, or a menu built from
 * the stored menu document with a server chip above it and a version and settings footer below. A
 * tap on an entry goes through pressEntry, which turns it into one of the parent's callbacks, so
 * the parent does the actual navigating and also owns the view switch. The version label opens a
 * sheet of further routes, whose visibility is the state the menu keeps for itself. The server
 * chip reads the server and link stores directly and takes just its press handler from outside.
 */
import { memo, useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_NAME } from '../../core/display/appName';
import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import type { FileRef } from '../../core/conversation/fileRefs';
import type { SessionSummary } from '../../core/rest/types';
import type { ParamlessRoute } from '../../core/routeParams';
import { useLocalDeviceName } from '../../core/servers/localKernel';
import { useLinkStore } from '../../core/servers/useLinkStore';
import { activeServer, useLocalServer, useServerStore } from '../../core/servers/useServerStore';
import { useAgentVersion } from '../../core/update/useAgentVersion';
import { ChoiceSheet, type ChoiceOption } from '../kit/ChoiceSheet';
import { Icon, type Glyph } from '../kit/Icon';
import type { SpaceRef } from '../sessions/SpaceActions';
import { SHEET_DISMISS_MS } from '../kit/Sheet';
import { Item } from './Item';
import { menuSections, type MenuEntry } from './menuModel';
import { FailureBoundary } from '../FailureBoundary';
import { SessionList } from './SessionList';
import { useMenuStore } from './useMenuStore';

export type DrawerView = 'menu' | 'sessions';

export interface DrawerMenuProps {
  /**
   * Controlled by the parent: the menu asks for a change through onViewChange and shows the other
   * screen once this prop has changed.
   */
  view: DrawerView;
  /** The sessions view was reached from the menu. */
  nested?: boolean;
  /**
   * Passed on to the session list, which uses it to decide when to scroll to the current session;
   * the menu view ignores it. Counts as true when left out.
   */
  open?: boolean;
  onViewChange: (view: DrawerView) => void;
  /**
   * Read in the sessions view alone, to mark the session and scroll to it.
   */
  currentSessionId?: string;
  /** The route of the current section; the narrow drawer gives none. */
  activeSection?: string;
  onNewChat: () => void;
  onNewChatIn: (space: SpaceRef | null) => void;
  onOpenSession: (session: SessionSummary) => void;
  onSessionActions: (session: SessionSummary) => void;
  onNavigate: (route: ParamlessRoute) => void;
  onOpenFile: (file: FileRef) => void;
  /**
   * The last argument is the entry's own external flag, handed over unchanged so that the receiver
   * can choose how to open the address.
   */
  onOpenLink: (label: string, url: string, external: boolean) => void;
  onSwitchServer: () => void;
}

/**
 * Both label and desc are translation keys, not display text. They go through tr during render,
 * because this array is built once when the module loads. Each key doubles as the route that is
 * navigated to.
 */
const ABOUT_CHOICES: readonly { key: ParamlessRoute; label: string; desc: string; icon: Glyph }[] = [
  { key: 'Version', label: 'menu_about_update', desc: 'menu_about_update_desc', icon: 'arrows-rotate' },
  { key: 'Logs', label: 'menu_about_logs', desc: 'menu_about_logs_desc', icon: 'terminal' },
  { key: 'MenuEditor', label: 'menu_about_menu', desc: 'menu_about_menu_desc', icon: 'bars' },
];

/**
 * A null or empty version leaves the bare app name, so the label never ends in a dangling "v".
 * With "1.2.3" the result is the display name followed by " v1.2.3". The footer and the title of
 * the sheet share the result.
 */
export function versionLabel(version: string | null): string {
  return version ? `${APP_NAME.displayName} v${version}` : APP_NAME.displayName;
}

/** The app's main menu: server chip, the menu document's sections and the footer, or the session list. */
export const DrawerMenu = memo(function DrawerMenu(props: DrawerMenuProps) {
  const { view, nested = false, open = true, onViewChange, activeSection, onNavigate, onOpenFile, onOpenLink } = props;
  // Selecting single fields means that a change elsewhere in the menu store does not render the
  // drawer again.
  const doc = useMenuStore((m) => m.doc);
  const artifactsHidden = useMenuStore((m) => m.artifactsHidden);
  const onDevice = useLocalServer();
  const version = useAgentVersion();
  const insets = useSafeAreaInsets();
  const [about, setAbout] = useState(false);
  const s = useStyles();
  const theme = useTheme();

  // The store keeps a hidden flag while menuSections takes the opposite, hence the negation.
  // Memoised so that opening the sheet or moving between views does not rebuild the sections.
  const sections = useMemo(() => menuSections(doc, onDevice, !artifactsHidden), [doc, onDevice, artifactsHidden]);
  const label = versionLabel(version);

  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on each render, and the view can change while the component stays mounted. The way back
  // is given to both the failure boundary and the list, and just when the list was reached from
  // the menu, so a list that fails to render can still be left.
  if (view === 'sessions') {
    return (
      <View style={[s.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="drawer-menu">
        <FailureBoundary where="SessionList" onBack={nested ? () => onViewChange('menu') : undefined}>
          <SessionList
            open={open}
            currentSessionId={props.currentSessionId}
            onBack={nested ? () => onViewChange('menu') : undefined}
            onNewChat={props.onNewChat}
            onNewChatIn={props.onNewChatIn}
            onOpenSession={props.onOpenSession}
            onSessionActions={props.onSessionActions}
            onViewAll={() => onNavigate('Sessions')}
          />
        </FailureBoundary>
      </View>
    );
  }

  // Sends a tapped entry to the callback for its kind. A route entry whose view is 'chat' does not
  // navigate; it asks the parent for the sessions view inside the drawer. The last branch handles
  // entries that carry a file.
  const pressEntry = (entry: MenuEntry) => {
    if (entry.kind === 'route') {
      if (entry.view === 'chat') onViewChange('sessions');
      else onNavigate(entry.route);
    } else if (entry.kind === 'link') {
      // A link without an address does nothing, and neither does a file entry without a file
      // below. The same two conditions set dim on the row, so the look and the behaviour must be
      // changed together.
      if (entry.url) onOpenLink(entry.label, entry.url, entry.external);
    } else if (entry.file) {
      onOpenFile(entry.file);
    }
  };

  // Without an activeSection nothing is highlighted, and link or file entries never are. The
  // 'chat' entry also lights up while the section is 'Chat', whatever its own route says; other
  // route entries need an exact match. For example, with activeSection 'Logs' the entry whose
  // route is 'Logs' is marked.
  const isActive = (entry: MenuEntry) =>
    !!activeSection && entry.kind === 'route' && ((entry.view === 'chat' && activeSection === 'Chat') || entry.route === activeSection);

  const options: ChoiceOption<ParamlessRoute>[] = ABOUT_CHOICES.map((choice) => ({ key: choice.key, label: tr(choice.label), desc: tr(choice.desc), icon: choice.icon }));

  // The root pads just the top here, since the footer takes the bottom inset itself with a floor
  // of 8: an inset of 34 gives 34, an inset of 0 gives 8. Row keys add the position to the entry
  // key, so an entry that occurs twice in a section still gets a unique React key.
  return (
    <View style={[s.root, { paddingTop: insets.top }]} testID="drawer-menu">
      <ServerChip onPress={props.onSwitchServer} />
      <ScrollView style={s.scroll} contentContainerStyle={s.sections} showsVerticalScrollIndicator={false}>
        {sections.map((section) => (
          <View key={section.id} style={s.section}>
            <Text style={s.sectionLabel}>{section.label}</Text>
            {section.entries.map((entry, at) => (
              <Item
                key={entry.key + ':' + at}
                icon={entry.icon}
                label={entry.label}
                active={isActive(entry)}
                external={entry.kind === 'link' && entry.external}
                dim={(entry.kind === 'link' && !entry.url) || (entry.kind === 'file' && !entry.file)}
                onPress={() => pressEntry(entry)}
                testID={'menu-entry-' + entry.key}
              />
            ))}
          </View>
        ))}
      </ScrollView>
      <View style={[s.footer, { paddingBottom: Math.max(insets.bottom, 8) }]}>
        <Pressable
          onPress={() => setAbout(true)}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={({ pressed }) => [s.version, pressed && s.pressed]}
        >
          <Text style={s.versionLabel} numberOfLines={1}>
            {label}
          </Text>
          <Icon icon="chevron-up" size={9} color={theme.t4} />
        </Pressable>
        <Pressable
          onPress={() => onNavigate('Settings')}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={tr('menu_config')}
          style={({ pressed }) => [s.gear, pressed && s.pressedBg]}
        >
          <Icon icon="gear" size={16} color={theme.t2} />
        </Pressable>
      </View>
      <ChoiceSheet
        visible={about}
        title={label}
        options={options}
        onClose={() => setAbout(false)}
        onSelect={(key) => {
          // Close first, then navigate after SHEET_DISMISS_MS, so the new screen is not requested
          // at the moment the sheet starts to go away.
          setAbout(false);
          setTimeout(() => onNavigate(key), SHEET_DISMISS_MS);
        }}
      />
    </View>
  );
});

/** Which server the app talks to and how the link is doing; a tap opens the switcher. */
function ServerChip({ onPress }: { onPress: () => void }) {
  // There may be no active server, so each value derived below handles a missing profile before it
  // looks at the connection.
  const profile = useServerStore(activeServer);
  const realtime = useServerStore((st) => st.realtimeStatus);
  const down = useLinkStore((l) => l.down);
  const localName = useLocalDeviceName();
  const theme = useTheme();
  const s = useStyles();

  // Two separate signals count as trouble: a closed realtime channel, or a link marked as down.
  // Any other realtime status is not treated as trouble.
  const trouble = realtime === 'closed' || down;
  // A local server goes by the device's name. A remote one uses its own name or, when that is
  // empty, its base URL without the leading http or https scheme, matched in any letter case. The
  // empty string for no profile makes the chip fall back to the "not connected" text.
  const name = !profile ? '' : profile.local ? localName : profile.name || profile.baseUrl.replace(/^https?:\/\//i, '');
  // The order matters: a missing profile wins over trouble, and a link that is down wins over a
  // closed channel. So realtime 'closed' with down false reads as reconnecting, while down true
  // reads as unreachable whatever realtime says.
  const status = !profile
    ? tr('menu_not_connected')
    : trouble
      ? tr(down ? 'menu_unreachable' : 'menu_reconnecting')
      : tr(profile.local ? 'server_local_meta' : 'menu_remote_device');
  // Green needs both a profile and no trouble, so the dot cannot contradict the status text beside
  // it.
  const dot = !profile || trouble ? theme.t4 : theme.green;

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${tr('server_switch')}: ${name}, ${status}`}
      style={({ pressed }) => [s.chip, pressed && s.pressedBg]}
      testID="server-chip"
    >
      <View style={s.chipTile}>
        <Icon icon={profile?.local ? 'mobile-screen' : 'server'} size={14} color={theme.accent} />
      </View>
      <View style={s.chipTexts}>
        <Text style={s.chipName} numberOfLines={1}>
          {name || tr('menu_not_connected')}
        </Text>
        <View style={s.chipStatusRow}>
          <View style={[s.dot, { backgroundColor: dot }]} testID="server-chip-dot" />
          <Text style={s.chipStatus} numberOfLines={1}>
            {status}
          </Text>
        </View>
      </View>
      <Icon icon="sort" size={12} color={theme.t4} />
    </Pressable>
  );
}

/**
 * The chip's text column pairs flex 1 with minWidth 0 so that a long server name is cut to one
 * line instead of pushing the sort icon out of the row.
 */
const useStyles = makeStyles((t) => ({
  root: { flex: 1 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 10, marginTop: 10, marginBottom: 6, padding: 10, borderRadius: radius.md },
  chipTile: { width: 34, height: 34, borderRadius: radius.xs, backgroundColor: t.accentSoft, alignItems: 'center', justifyContent: 'center' },
  chipTexts: { flex: 1, minWidth: 0 },
  chipName: { fontSize: 15, fontWeight: '600', color: t.t1 },
  chipStatusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  chipStatus: { flexShrink: 1, fontSize: 12, color: t.t3 },
  scroll: { flex: 1 },
  sections: { paddingHorizontal: 8, paddingBottom: 12 },
  section: { marginTop: 10 },
  sectionLabel: { paddingHorizontal: 12, marginBottom: 4, fontSize: 12, fontWeight: '600', color: t.t3 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 14, paddingTop: 8, borderTopWidth: 1, borderTopColor: t.line1 },
  version: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1, paddingVertical: 8 },
  versionLabel: { fontSize: 12.5, color: t.t3 },
  gear: { width: 36, height: 36, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  pressedBg: { backgroundColor: t.bg2 },
}));
