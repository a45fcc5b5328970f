/*
 * Shows the running version, checks for an update on opening and offers the step that fits the
 * result. The check's progress and errors come from useServerData, while the release it finds is
 * read from the shared update store; the status line combines the two. Once a release is in the
 * store the button installs it or opens the market, and until then it repeats the check. Where
 * updates are unsupported, no check runs, and the status line and button are left out.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';

import { openWebPage } from '../../chat/files/webLinks';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { describeConnectError } from '../../core/servers/describeErrors';
import { appUpdatesSupported, checkAppUpdate, installAppUpdate, useAppUpdate } from '../../core/update/appUpdate';
import { useAgentVersion } from '../../core/update/useAgentVersion';
import { ActionButton } from '../../shell/kit/ActionButton';
import { Icon } from '../../shell/kit/Icon';
import { useServerData } from '../../shell/kit/load/useServerData';
import { Page } from '../../shell/kit/Page';
import { PageHeader } from '../../shell/kit/PageHeader';
import { releaseNotesUrl } from './releaseNotes';

/** The app's version, the update check and the way to the update. */
export function VersionScreen() {
  const navigation = useNavigation();
  const theme = useTheme();
  const s = useStyles();
  const supported = appUpdatesSupported();
  const version = useAgentVersion();
  const release = useAppUpdate((state) => state.release);
  // One check per opening; support does not change while the app runs.
  const check = useServerData(checkAppUpdate, [], { enabled: supported });
  // Covers the first check and one started from the button, so both show the same status text and
  // the button's loading state.
  const checking = check.loading;
  const checkError = check.error == null ? null : describeConnectError(check.error);
  // An error also settles a check, so both conditions are needed before the screen may say the app
  // is up to date.
  const succeeded = check.settled && check.error == null;

  // With update support the link leads to the notes of the release on offer, so it is absent while
  // there is none. Without support it falls back to the running version: on 1.4.0 with 1.5.0
  // found, the link opens 1.5.0 in the first case and 1.4.0 in the second.
  const notesVersion = supported ? release?.version : version;

  // The button depends on the release in the store, not on the latest check, so a release still
  // held there can be installed even when a new check fails. A market release changes only the
  // label; both kinds go through installAppUpdate, which has to tell them apart itself.
  return (
    <Page>
      <PageHeader title={tr('settings_version')} onBack={() => navigation.goBack()} />
      <View style={s.body}>
        <View style={s.mark}>
          <Icon icon="arrows-rotate:solid" size={22} color={theme.accent} />
        </View>
        <Text style={s.label}>{tr('settings_current_version')}</Text>
        <Text style={s.version} selectable testID="current-version">
          {version ? `v${version}` : '-'}
        </Text>
        {supported && <StatusLine checking={checking} error={checkError} releaseVersion={release?.version} succeeded={succeeded} />}
        {supported && (
          <View style={s.action}>
            {release ? (
              <ActionButton
                tone="primary"
                label={tr(release.market ? 'app_update_market' : 'settings_update_now')}
                onPress={() => void installAppUpdate()}
              />
            ) : (
              <ActionButton label={tr('settings_check_update')} loading={checking} onPress={() => void check.reload()} />
            )}
          </View>
        )}
        {!!notesVersion && (
          <Pressable
            onPress={() => openWebPage(releaseNotesUrl(notesVersion))}
            accessibilityRole="link"
            hitSlop={8}
            style={({ pressed }) => [s.notes, pressed && s.pressed]}
          >
            <Text style={s.notesText}>{tr('settings_view_notes')}</Text>
            <Icon icon="chevron-right:solid" size={10} color={theme.accent} />
          </Pressable>
        )}
      </View>
    </Page>
  );
}

/**
 * Picks one line by precedence: a running check hides an earlier error, an error hides a known
 * release, and a release hides the up-to-date text. Changing the order would let an outdated
 * result show during a new check.
 */
function StatusLine({
  checking,
  error,
  releaseVersion,
  succeeded,
}: {
  checking: boolean;
  error: string | null;
  releaseVersion?: string;
  succeeded: boolean;
}) {
  const s = useStyles();
  if (checking) return <Text style={s.status}>{tr('settings_checking')}</Text>;
  if (error) return <Text style={[s.status, s.danger]}>{trf('settings_check_failed', { error })}</Text>;
  if (releaseVersion) {
    // The version is drawn emphasised inside the sentence, wherever the language puts it.
    const [before, after = ''] = tr('settings_update_available').split('{version}');
    // For "Version {version} is available" the parts are "Version " and " is available". A
    // translation that starts with the placeholder gives an empty first part, and one without it
    // leaves the second part at its default of an empty string.
    return (
      <Text style={s.status}>
        {before}
        <Text style={s.emphasis}>{releaseVersion}</Text>
        {after}
      </Text>
    );
  }
  // Before the first check has settled there is no result to report, so the line stays empty
  // instead of claiming the app is current.
  if (succeeded) return <Text style={s.status}>{tr('settings_up_to_date')}</Text>;
  return null;
}

/**
 * The action area fills the body up to 360 points. On a 600-point screen the 24-point padding on
 * both sides leaves 552, so the button stops at 360 and is centred; on a 390-point screen it takes
 * all 342.
 */
const useStyles = makeStyles((t) => ({
  body: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 36 },
  mark: { width: 56, height: 56, borderRadius: 16, backgroundColor: t.accentSoft, alignItems: 'center', justifyContent: 'center', marginBottom: 18 },
  label: { fontSize: 13, color: t.t3 },
  version: { marginTop: 6, fontSize: 30, fontWeight: '700', color: t.t1, fontVariant: ['tabular-nums'] },
  status: { marginTop: 14, fontSize: 14, lineHeight: 20, color: t.t2, textAlign: 'center' },
  danger: { color: t.danger },
  emphasis: { fontWeight: '700', color: t.t1 },
  action: { alignSelf: 'center', marginTop: 22, maxWidth: 360, width: '100%' },
  notes: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 18, paddingVertical: 6 },
  pressed: { opacity: 0.6 },
  notesText: { fontSize: 14, color: t.accent },
}));
