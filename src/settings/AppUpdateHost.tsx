/*
 * Connects the update state to the app: it triggers the quiet checks and turns the current release
 * and phase into a bottom sheet. Nothing is passed in; release, prompt, phase and error come from
 * the update store, and the download's progress from the download store. Button presses call the
 * update functions or clear the prompt, and the sheet follows when the store changes. Hiding the
 * sheet leaves the phase alone, so a download goes on and a later prompt shows where it stands.
 */
import { useEffect } from 'react';
import { AppState, Text, View } from 'react-native';

import { useDownloadStore } from '../core/device/useDownloadStore';
import { formatBytes } from '../core/display/format';
import { tr, trf } from '../core/display/lang';
import { makeStyles } from '../core/display/theme';
import {
  allowAppInstalls,
  checkAppUpdateQuietly,
  installAppUpdate,
  postponeAppUpdate,
  UPDATE_ID,
  useAppUpdate,
  type Release,
  type UpdatePhase,
} from '../core/update/appUpdate';
import { ActionButton } from '../shell/kit/ActionButton';
import { Sheet } from '../shell/kit/Sheet';
import { updatePercent } from './version/updatePercent';

/** Checks quietly at start and on each return to the foreground, and shows the update sheet. */
export function AppUpdateHost() {
  const release = useAppUpdate((state) => state.release);
  const prompt = useAppUpdate((state) => state.prompt);
  const phase = useAppUpdate((state) => state.phase);

  // The empty dependency list gives one start check and one subscription per mount. Removing the
  // subscription on unmount keeps a remounted host from checking twice on each return.
  useEffect(() => {
    void checkAppUpdateQuietly();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void checkAppUpdateQuietly();
    });
    return () => subscription.remove();
  }, []);

  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!release) return null;

  // Closing by gesture only hides the sheet while something is under way; idle, it postpones.
  const close = () => {
    // 'blocked' and 'failed' also take the second branch, so closing by gesture there does not
    // postpone the release, while the "Later" button does.
    if (phase === 'idle') postponeAppUpdate();
    else useAppUpdate.setState({ prompt: false });
  };

  return (
    <Sheet visible={prompt} onClose={close} title={tr('app_update_title')}>
      <UpdateSheetBody release={release} phase={phase} />
    </Sheet>
  );
}

/**
 * Draws the sheet's content for one phase. 'downloading' shows the progress bar and a single
 * button that hides the sheet; the other phases show "Later" beside the action chosen by
 * primaryAction, with an extra line of text when blocked or failed.
 */
function UpdateSheetBody({ release, phase }: { release: Release; phase: UpdatePhase }) {
  const s = useStyles();
  const error = useAppUpdate((state) => state.error);
  // There may be no entry under this id yet; updatePercent then gives 0, so the bar starts empty.
  const entry = useDownloadStore((state) => state.byId[UPDATE_ID]);
  // May come out empty, as for a release handed to a market, and the line is then just "v1.6.0"
  // without a separator.
  const size = formatBytes(release.size);
  const pct = updatePercent(entry, release.size);

  return (
    <View style={s.body}>
      <Text style={s.version}>{size ? `v${release.version} · ${size}` : `v${release.version}`}</Text>
      {phase === 'downloading' && (
        <View style={s.progress}>
          <View
            style={s.track}
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: pct }}
            testID="update-progress"
          >
            <View style={[s.fill, { width: `${pct}%` }]} />
          </View>
          <Text style={s.line}>{trf('app_update_downloading', { pct })}</Text>
        </View>
      )}
      {phase === 'blocked' && <Text style={s.line}>{tr('app_update_blocked')}</Text>}
      {phase === 'failed' && (
        <Text style={[s.line, s.danger]}>
          {error === 'corrupt' ? tr('app_update_corrupt') : trf('app_update_failed', { error: error ?? '' })}
        </Text>
      )}
      <View style={s.buttons}>
        {phase === 'downloading' ? (
          <ActionButton label={tr('app_update_background')} onPress={() => useAppUpdate.setState({ prompt: false })} style={s.button} />
        ) : (
          <>
            <ActionButton label={tr('app_update_later')} onPress={postponeAppUpdate} style={s.button} />
            <ActionButton tone="primary" {...primaryAction(release, phase)} style={s.button} />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Chooses the label and action of the main button. Blocked comes first because the install cannot
 * proceed until permission is given; failed and idle both call installAppUpdate, which also serves
 * market releases, so for those only the label differs.
 */
function primaryAction(release: Release, phase: UpdatePhase): { label: string; onPress: () => void } {
  // A rejection is swallowed here because nothing awaits the press; the sheet simply stays in its
  // blocked state.
  if (phase === 'blocked') return { label: tr('app_update_allow'), onPress: () => void allowAppInstalls().catch(() => {}) };
  if (phase === 'failed') return { label: tr('common_retry'), onPress: () => void installAppUpdate() };
  return { label: tr(release.market ? 'app_update_market' : 'app_update_install'), onPress: () => void installAppUpdate() };
}

/**
 * The fill has the track's height and gets its width inline as a percentage; the track clips it to
 * the rounded ends.
 */
const useStyles = makeStyles((t) => ({
  body: { paddingHorizontal: 2, paddingBottom: 4 },
  version: { fontSize: 14, color: t.t2, fontVariant: ['tabular-nums'] },
  progress: { marginTop: 14 },
  track: { height: 4, borderRadius: 2, backgroundColor: t.bg3, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2, backgroundColor: t.accent },
  line: { marginTop: 10, fontSize: 14, lineHeight: 20, color: t.t2 },
  danger: { color: t.danger },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 20 },
  button: { flex: 1 },
}));
