/*
 * Shows the server's log as it arrives, with level filters, pause, reconnect and download. A
 * follower created on mount pushes its entries, link state and error into the view state. Each
 * render picks either those entries or the snapshot taken at pause, filters them and reverses them
 * for an inverted list. Pausing freezes only what is drawn: the follower keeps running, and the
 * entries it gathers feed the count of new ones.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { downloadUrl } from '../../chat/files/fileActions';
import { formatCount } from '../../core/display/format';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme, type Theme } from '../../core/display/theme';
import { logDownloadUrl } from '../../core/rest/logs';
import { Chip } from '../../shell/kit/Chip';
import { EmptyState } from '../../shell/kit/EmptyState';
import { Icon } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { MONO, monoText } from '../../shell/kit/mono';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Page } from '../../shell/kit/Page';
import { createLogFollower, type LinkState, type LogFollower, type LogView } from './createLogFollower';
import { LOG_WINDOW, logFileName, matches, newSince, type LogEntry, type LogFilter, type LogLevel } from './logEntries';

/**
 * Within this distance of the newest entry the list counts as being at the latest, so a small
 * nudge does not bring up the jump button.
 */
const AT_LATEST_PX = 40;
/**
 * Scroll events are sampled about this often; a boolean that only decides whether a button shows
 * needs no finer steps.
 */
const SCROLL_SAMPLE_MS = 64;
/**
 * Added to the bottom safe-area inset, as the download bar's own padding is, so the button keeps
 * its distance from the bar on phones with and without an inset.
 */
const LATEST_BUTTON_LIFT = 62;
// The toasts stand above the download bar.
const TOAST_LIFT = 56;

/**
 * Labels are translation keys, not texts. They go through tr at render and so follow the current
 * language.
 */
const FILTERS: readonly { key: LogFilter; label: string }[] = [
  { key: 'all', label: 'common_all' },
  { key: 'warning', label: 'settings_log_warning' },
  { key: 'error', label: 'settings_log_error' },
];

/**
 * The empty level, used for entries without a header, has no label, so callers must rule it out
 * first. The Record type makes a level added to LogLevel a compile error until it gets a label
 * here.
 */
const LEVEL_LABELS: Readonly<Record<Exclude<LogLevel, ''>, string>> = {
  DEBUG: 'settings_log_debug',
  INFO: 'settings_log_info',
  WARNING: 'settings_log_warning',
  ERROR: 'settings_log_error',
  CRITICAL: 'settings_log_critical',
};

/**
 * Decides the danger colour, the bold label and the brighter message text, so a row's styling
 * stays consistent.
 */
const isSevere = (level: LogLevel) => level === 'ERROR' || level === 'CRITICAL';

/** The status line's text: live, paused with its new count, connecting or disconnected. */
export function logStatusText(link: LinkState, paused: boolean, fresh: number): string {
  // The link state outranks the pause: a paused view whose stream closes reads as disconnected,
  // not as paused. Only a live link gets as far as the paused check.
  if (link === 'connecting') return tr('settings_realtime_connecting');
  if (link === 'closed') return tr('settings_log_disconnected');
  if (!paused) return tr('settings_log_live');
  const label = tr('settings_log_paused');
  // With nothing new the count is left out: 0 gives "Paused", 3 gives "Paused · 3 new".
  return fresh > 0 ? `${label} · ${trf('settings_log_new', { n: fresh })}` : label;
}

function emptyTitle(filter: LogFilter): string {
  if (filter === 'warning') return tr('settings_log_no_warnings');
  if (filter === 'error') return tr('settings_log_no_errors');
  return tr('settings_log_empty');
}

/** The agent server's own log, live. */
export function LogsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  // Starts as connecting with no entries, which draws the loading state instead of claiming that
  // the log is empty.
  const [view, setView] = useState<LogView>({ entries: [], link: 'connecting', error: null });
  const [filter, setFilter] = useState<LogFilter>('all');
  const [paused, setPaused] = useState(false);
  // Read only while paused. Resuming leaves the old entries here, and the next pause overwrites
  // them.
  const [snapshot, setSnapshot] = useState<LogEntry[]>([]);
  const [atLatest, setAtLatest] = useState(true);
  // Lets the disconnected banner reach the follower that the effect owns. It is null before mount
  // and after unmount, hence the optional call there.
  const follower = useRef<LogFollower | null>(null);
  const list = useRef<FlatList<LogEntry>>(null);

  // One follower lives as long as the screen. It is stopped on unmount so that the stream does not
  // outlive the page or keep calling setView. The empty dependency list matters: running the
  // effect again would drop the connection and start a new follower.
  useEffect(() => {
    const follow = createLogFollower({ onChange: setView });
    follower.current = follow;
    follow.open();
    return () => {
      follow.stop();
      follower.current = null;
    };
  }, []);

  const source = paused ? snapshot : view.entries;
  // The list is anchored at its newest end, so the newest entry comes first.
  const shown = useMemo(() => source.filter((entry) => matches(entry, filter)).reverse(), [source, filter]);
  // Compares the unfiltered lists, so entries hidden by the current filter count as new too. While
  // not paused, nothing is waiting and the count is 0.
  const fresh = useMemo(() => (paused ? newSince(snapshot, view.entries) : 0), [paused, snapshot, view.entries]);

  const togglePause = () => {
    if (paused) {
      setPaused(false);
      return;
    }
    // Both updates land in the same render, so the paused view is never drawn from an older
    // snapshot. Resuming needs only the flag, since the live entries kept arriving in view.
    setSnapshot(view.entries);
    setPaused(true);
  };

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // In an inverted list the offset grows towards older entries: 0 is the newest, 39 still counts
    // as latest, 120 does not. Setting an unchanged boolean does not redraw the screen.
    setAtLatest(event.nativeEvent.contentOffset.y < AT_LATEST_PX);
  }, []);

  const status = logStatusText(view.link, paused, fresh);
  // Green means that new lines are appearing right now, so a pause greys the dot even while the
  // link is live.
  const dotColour = view.link === 'live' && !paused ? theme.green : theme.t4;
  // Shared by both branches below. As the footer of an inverted list it appears at the top, beyond
  // the oldest entry; with no rows it stands above the empty state.
  const note = <Text style={s.note}>{trf('settings_log_footer', { n: LOG_WINDOW })}</Text>;

  // The loading state shows only while connecting with no entries held at all. If entries are held
  // but the filter matches none, the empty title is shown, with a hint that only the kept window
  // is searched. The jump button also checks that rows exist, because atLatest keeps its last
  // value once the list is gone. Its layer spans the full width with box-none, so touches beside
  // the button still reach the list.
  return (
    <Page toastLift={TOAST_LIFT}>
      <PageHeader
        title={tr('settings_logs')}
        onBack={() => navigation.goBack()}
        right={
          <IconButton
            icon={paused ? 'play:solid' : 'pause:solid'}
            label={tr(paused ? 'settings_log_resume' : 'settings_log_pause')}
            onPress={togglePause}
          />
        }
      />
      <View style={s.bar}>
        <View style={s.chips}>
          {FILTERS.map((option) => (
            <Chip key={option.key} label={tr(option.label)} active={filter === option.key} onPress={() => setFilter(option.key)} />
          ))}
        </View>
        <View style={s.status} testID="log-status">
          <View style={[s.dot, { backgroundColor: dotColour }]} />
          <Text style={s.statusText} numberOfLines={1}>
            {status}
          </Text>
        </View>
      </View>
      {view.link === 'closed' && (
        <Pressable
          onPress={() => follower.current?.open()}
          accessibilityRole="button"
          style={({ pressed }) => [s.banner, pressed && s.pressed]}
          testID="log-closed"
        >
          <Icon icon="triangle-exclamation:solid" size={13} color={theme.danger} />
          <Text style={s.bannerText} numberOfLines={2}>
            {view.error ? trf('settings_log_closed_detail', { error: view.error }) : tr('settings_log_closed')}
          </Text>
        </Pressable>
      )}
      <View style={s.body}>
        {shown.length === 0 ? (
          <View style={s.fill}>
            {note}
            {view.link === 'connecting' && view.entries.length === 0 ? (
              <EmptyState loading />
            ) : (
              <EmptyState
                icon="file-lines"
                title={emptyTitle(filter)}
                hint={filter === 'all' ? undefined : trf('settings_log_search_scope', { n: LOG_WINDOW })}
              />
            )}
          </View>
        ) : (
          <FlatList
            ref={list}
            testID="log-list"
            data={shown}
            inverted
            keyExtractor={(entry) => String(entry.id)}
            renderItem={({ item }) => <LogRow entry={item} />}
            ListFooterComponent={note}
            onScroll={onScroll}
            scrollEventThrottle={SCROLL_SAMPLE_MS}
            contentContainerStyle={s.list}
          />
        )}
      </View>
      <View style={[s.footer, { paddingBottom: insets.bottom + 10 }]}>
        <Pressable
          onPress={() => void downloadUrl(logDownloadUrl(), logFileName())}
          accessibilityRole="button"
          hitSlop={8}
          style={({ pressed }) => [s.download, pressed && s.pressed]}
        >
          <Icon icon="download:solid" size={12} color={theme.accent} />
          <Text style={s.downloadText}>{tr('settings_log_download')}</Text>
        </Pressable>
      </View>
      {!atLatest && shown.length > 0 && (
        <View style={[s.latestLayer, { bottom: insets.bottom + LATEST_BUTTON_LIFT }]} pointerEvents="box-none">
          <Pressable
            onPress={() => list.current?.scrollToOffset({ offset: 0, animated: true })}
            accessibilityRole="button"
            accessibilityLabel={tr('settings_log_jump_latest')}
            style={({ pressed }) => [s.latest, pressed && s.pressed]}
          >
            <Icon icon="arrow-down:solid" size={11} color={theme.onAccent} />
            <Text style={s.latestText}>{tr('settings_log_latest')}</Text>
          </Pressable>
        </View>
      )}
    </Page>
  );
}

/**
 * Warnings get the strongest text colour and not the danger colour, which is kept for errors and
 * critical entries; lower levels and entries without a level stay faint.
 */
function labelColour(theme: Theme, level: LogLevel): string {
  if (isSevere(level)) return theme.danger;
  if (level === 'WARNING') return theme.t1;
  return theme.t4;
}

/**
 * Memoised because each stream update redraws the screen: a row is drawn again only when its entry
 * object, or the theme it reads, changes. An entry altered in place would therefore keep its old
 * text on screen.
 */
const LogRow = memo(function LogRow({ entry }: { entry: LogEntry }) {
  const theme = useTheme();
  const s = useStyles();
  const severe = isSevere(entry.level);
  const strong = severe || entry.level === 'WARNING';
  // False for text that came without a header, such as a traceback tail at the start of the
  // replay. The row is then just the message, with no empty line above it.
  const hasHead = entry.time !== '' || entry.level !== '' || entry.source !== '';
  return (
    <View style={s.row}>
      {hasHead && (
        <View style={s.head}>
          {entry.time !== '' && <Text style={s.time}>{entry.time}</Text>}
          {entry.level !== '' && (
            <Text style={[s.level, { color: labelColour(theme, entry.level) }, strong && s.strong]}>{tr(LEVEL_LABELS[entry.level])}</Text>
          )}
          {entry.source !== '' && (
            <Text style={s.source} numberOfLines={1}>
              {entry.source}
            </Text>
          )}
        </View>
      )}
      <Text selectable style={[s.message, severe && s.messageSevere]}>
        {entry.message}
      </Text>
      {!!entry.cut && <Text style={s.cut}>{trf('settings_log_cut', { n: formatCount(entry.cut) })}</Text>}
    </View>
  );
});

/**
 * Built per theme, so colours come from t and not from constants. In the bar the chips never
 * shrink, while the status may shrink below its text width (minWidth 0), so a long status is cut
 * to one line instead of pushing the chips aside.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8, gap: 10 },
  chips: { flexDirection: 'row', gap: 6, flexShrink: 0 },
  status: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6, minWidth: 0 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  statusText: { fontSize: 12.5, color: t.t3, flexShrink: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 14,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: radius.sm,
    backgroundColor: t.dangerSoft,
  },
  bannerText: { flex: 1, fontSize: 13, lineHeight: 18, color: t.danger },
  pressed: { opacity: 0.7 },
  body: { flex: 1 },
  list: { paddingHorizontal: 14, paddingVertical: 6 },
  note: { textAlign: 'center', fontSize: 12, lineHeight: 17, color: t.t4, paddingHorizontal: 24, paddingVertical: 14 },
  row: { paddingVertical: 7, borderBottomWidth: 1, borderBottomColor: t.line1 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 2 },
  time: { ...monoText(11.5), color: t.t3 },
  level: { fontSize: 11.5 },
  strong: { fontWeight: '600' },
  source: { flexShrink: 1, ...monoText(11.5), color: t.t3 },
  message: { fontFamily: MONO, fontSize: 12.5, lineHeight: 18, color: t.t2 },
  messageSevere: { color: t.t1 },
  cut: { marginTop: 4, fontSize: 11.5, lineHeight: 16, color: t.t4 },
  latestLayer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  latest: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    height: 32,
    borderRadius: 16,
    backgroundColor: t.accent,
  },
  latestText: { fontSize: 13, fontWeight: '600', color: t.onAccent },
  footer: { borderTopWidth: 1, borderTopColor: t.line1, paddingTop: 10, alignItems: 'center', backgroundColor: t.bg0 },
  download: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  downloadText: { fontSize: 14, color: t.accent, fontWeight: '500' },
}));
