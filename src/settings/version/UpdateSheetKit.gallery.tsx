// A browser-test fixture, not product UI: puts the update sheet's stores into each phase, reached only through "?kit=1".
import { useNavigation } from '@react-navigation/native';
import { View } from 'react-native';

import { useDownloadStore } from '../../core/device/useDownloadStore';
import { makeStyles } from '../../core/display/theme';
import { UPDATE_ID, useAppUpdate, type UpdatePhase } from '../../core/update/appUpdate';
import { ActionButton } from '../../shell/kit/ActionButton';
import { PageHeader } from '../../shell/kit/PageHeader';

const RELEASE = { version: '1.5.0', file: 'morvane-1.5.0.apk', size: 18_400_000, sha512: '', host: 'http://127.0.0.1' };

/**
 * Sets both stores directly, so a phase appears without any real download or update check.
 */
function show(phase: UpdatePhase, options: { market?: boolean; error?: string } = {}): void {
  const downloads = useDownloadStore.getState();
  // Drops the entry left by an earlier button, so progress from "Downloading" does not linger in
  // the next phase.
  downloads.clear(UPDATE_ID);
  if (phase === 'downloading') {
    downloads.start(UPDATE_ID, '', RELEASE.file, RELEASE.size);
    // 7,820,000 of 18,400,000 bytes is 42.5 percent, a fixed point partway through that stays put.
    downloads.progress(UPDATE_ID, 7_820_000, 0);
  }
  // The market variant is a copy with size 0 and a store package name; RELEASE itself is not
  // changed.
  const release = options.market ? { ...RELEASE, size: 0, market: 'com.android.vending' } : RELEASE;
  // The error is written every time, as null when none is given, so pressing "Idle" after "Failed"
  // clears the old message.
  useAppUpdate.setState({ release, prompt: true, phase, error: options.error ?? null });
}

/**
 * Offers one button per state. The sheet is not rendered here; it reacts to the stores that show
 * fills.
 */
export function UpdateSheetKit() {
  const navigation = useNavigation();
  const s = useStyles();
  return (
    <View style={s.root}>
      <PageHeader title="Update sheet" onBack={() => navigation.goBack()} />
      <View style={s.buttons}>
        <ActionButton label="Idle" onPress={() => show('idle')} />
        <ActionButton label="Market" onPress={() => show('idle', { market: true })} />
        <ActionButton label="Downloading" onPress={() => show('downloading')} />
        <ActionButton label="Blocked" onPress={() => show('blocked')} />
        <ActionButton label="Failed" onPress={() => show('failed', { error: 'HTTP 503' })} />
        <ActionButton label="Corrupt" onPress={() => show('failed', { error: 'corrupt' })} />
      </View>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  root: { flex: 1, backgroundColor: t.bg0 },
  buttons: { padding: 16, gap: 10 },
}));
