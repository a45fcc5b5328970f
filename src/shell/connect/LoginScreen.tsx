import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { AvoidKeyboard } from '../kit/AvoidKeyboard';
import { ChoiceSheet } from '../kit/ChoiceSheet';
import { Page } from '../kit/Page';
import { LoginTopBar } from './LoginTopBar';
import { ManualStep } from './ManualStep';
import { QrScanner } from './QrScanner';
import { ReturnLink } from './ReturnLink';
import { useLoginFlow } from './useLoginFlow';
import { usePairAction } from './usePairAction';
import { usePairForm } from './usePairForm';
import { WelcomeStep } from './WelcomeStep';

/** The first screen: the on-device server, or pairing with a server elsewhere by QR code, link or address and code. */
export function LoginScreen() {
  const s = useStyles();
  const insets = useSafeAreaInsets();
  const pair = usePairAction();
  const flow = useLoginFlow(pair);
  const form = usePairForm(pair, flow.busy, flow.clearErrors);

  const returnLink = <ReturnLink busy={flow.busy} going={flow.switching === 'back'} onReturn={flow.returnBack} />;

  return (
    <Page testID="route-Login">
      <AvoidKeyboard style={s.fill}>
        <ScrollView
          style={s.fill}
          contentContainerStyle={[s.content, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
        >
          <LoginTopBar onBack={flow.step === 'manual' ? flow.back : undefined} busy={flow.busy} />
          {flow.step === 'welcome' ? (
            <WelcomeStep flow={flow} pairing={pair.busy} returnLink={returnLink} />
          ) : (
            <ManualStep flow={flow} form={form} pairing={pair.busy} returnLink={returnLink} />
          )}
        </ScrollView>
      </AvoidKeyboard>

      <ChoiceSheet
        visible={flow.remoteSheet}
        title={tr('connect_pc_title')}
        options={[
          { key: 'scan', icon: 'qrcode', label: tr('connect_scan'), desc: tr('connect_scan_desc') },
          { key: 'manual', icon: 'keyboard', label: tr('connect_manual'), desc: tr('connect_manual_desc') },
        ]}
        selected={null}
        note={tr('connect_remote_note')}
        onSelect={flow.pickRemoteWay}
        onClose={flow.closeRemoteSheet}
      />
      <QrScanner visible={flow.scanning} onClose={flow.closeScanner} onScanned={flow.onScanned} />
    </Page>
  );
}

const useStyles = makeStyles(() => ({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24 },
}));
