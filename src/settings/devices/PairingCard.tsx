/*
 * Presents a pairing ticket so that another device can connect, by QR code, typed code or copied
 * link. PairingSheet takes its state from usePairing, works out the time left and passes both on
 * to PairingCard, which holds no state of its own. The button actions travel back as callbacks to
 * the same pairing object. An expired ticket stays on view but is dimmed, and copying gives way to
 * regenerating.
 */
import { ActivityIndicator, Image, ScrollView, Text, View } from 'react-native';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { ActionButton } from '../../shell/kit/ActionButton';
import { Icon } from '../../shell/kit/Icon';
import { MONO } from '../../shell/kit/mono';
import { Sheet } from '../../shell/kit/Sheet';
import { countdown } from './countdown';
import type { HeldTicket, Pairing } from './usePairing';

/**
 * Shared by the image and its placeholder, so the frame keeps its size when there is no QR code.
 */
const QR_SIZE = 180;
// The server draws the code dark on light; it needs a white ground in the dark palette too.
const QR_GROUND = '#FFFFFF';

/**
 * Everything that changes comes in from outside, so the card shows whatever ticket and moment it
 * is given.
 */
export interface PairingCardProps {
  pairing: HeldTicket;
  /** Milliseconds to `expiresAt`. */
  left: number;
  /**
   * Shows only on the regenerate button, and so only once the ticket has expired.
   */
  busy: boolean;
  /**
   * Swaps the copy button's label and icon as confirmation; the button can still be pressed.
   */
  copied: boolean;
  onRegenerate: () => void;
  onCopyLink: () => void;
  onClose: () => void;
}

/** One pairing ticket: its QR code, code, addresses and what to do with them. */
export function PairingCard({ pairing, left, busy, copied, onRegenerate, onCopyLink, onClose }: PairingCardProps) {
  const theme = useTheme();
  const s = useStyles();
  // Expiry follows the ticket's own flag and not `left`. Until the flag is set, the countdown and
  // the waiting indicator stay, even if `left` has reached zero.
  const expired = pairing.expired === true;
  // Anything but an array counts as no addresses, so a ticket without them still renders.
  const urls = Array.isArray(pairing.urls) ? pairing.urls : [];
  // Dimming the QR code and striking through the code keep an expired ticket recognisable without
  // inviting its use. Address keys include the index, so the same address listed twice still gives
  // two distinct keys, such as "0:" and "1:" before it.
  return (
    <View testID="pairing-card">
      <View style={s.qrFrame}>
        {pairing.qr_image ? (
          <Image
            source={{ uri: pairing.qr_image }}
            resizeMode="contain"
            accessibilityLabel={tr('devices_code')}
            style={[s.qr, expired && s.qrExpired]}
          />
        ) : (
          <View style={[s.qr, s.noQr]}>
            <Text style={s.noQrText}>{tr('devices_no_qr')}</Text>
          </View>
        )}
      </View>

      <View style={s.status}>
        <Icon icon="clock" size={13} color={expired ? theme.danger : theme.t3} />
        {expired ? (
          <Text style={[s.statusText, { color: theme.danger }]}>{tr('devices_expired')}</Text>
        ) : (
          <>
            <Text style={s.statusText}>{trf('devices_expires_in', { t: countdown(left) })}</Text>
            <ActivityIndicator size="small" color={theme.t3} style={s.spinner} />
            <Text style={s.statusText}>{tr('devices_waiting')}</Text>
          </>
        )}
      </View>

      <Text style={s.label}>{tr('devices_code')}</Text>
      <Text selectable style={[s.code, expired && s.codeExpired]} testID="pairing-code">
        {pairing.code}
      </Text>

      <Text style={s.label}>{tr('devices_address')}</Text>
      {urls.map((url, i) => (
        <Text key={`${i}:${url}`} selectable style={s.address}>
          {url}
        </Text>
      ))}

      <View style={s.steps}>
        <Step n={1} text={tr('devices_step_app')} />
        <Step n={2} text={tr('devices_step_other')} />
      </View>

      <View style={s.buttons}>
        <ActionButton label={tr('common_close')} onPress={onClose} style={s.button} />
        {expired ? (
          <ActionButton label={tr('devices_regenerate')} tone="primary" loading={busy} onPress={onRegenerate} style={s.button} />
        ) : (
          <ActionButton
            label={tr(copied ? 'common_copied' : 'devices_copy_link')}
            icon={copied ? 'check' : 'link'}
            onPress={onCopyLink}
            style={s.button}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The text takes the remaining width and wraps beside the number, which keeps its fixed circle at
 * the top.
 */
function Step({ n, text }: { n: number; text: string }) {
  const s = useStyles();
  return (
    <View style={s.step}>
      <View style={s.stepNumber}>
        <Text style={s.stepNumberText}>{n}</Text>
      </View>
      <Text style={s.stepText}>{text}</Text>
    </View>
  );
}

/** The sheet around the card: a loading indicator until a ticket is held. */
export function PairingSheet({ pairing }: { pairing: Pairing }) {
  const theme = useTheme();
  const s = useStyles();
  // Null or missing while a ticket is being fetched; the sheet is already open by then and shows
  // the indicator.
  const { ticket } = pairing;
  // `left` is computed at each render and there is no timer here, so the countdown moves only when
  // something re-renders the sheet. With `expiresAt` 90 seconds ahead, the card gets about 90,000.
  // Regenerating goes through startPairing, and both close paths end in closePairing.
  return (
    <Sheet visible={pairing.open} onClose={pairing.closePairing} title={tr('devices_let_connect')}>
      <ScrollView bounces={false} overScrollMode="never" style={s.scroll}>
        {ticket ? (
          <PairingCard
            pairing={ticket}
            left={ticket.expiresAt - Date.now()}
            busy={pairing.busy}
            copied={pairing.copied}
            onRegenerate={() => void pairing.startPairing()}
            onCopyLink={() => void pairing.copyLink()}
            onClose={pairing.closePairing}
          />
        ) : (
          <View style={s.loading}>
            <ActivityIndicator color={theme.accent} />
          </View>
        )}
      </ScrollView>
    </Sheet>
  );
}

/**
 * The placeholder text has a fixed grey because it stands on the fixed white QR ground, where a
 * light text colour of the dark palette would be hard to read. `flexGrow: 0` keeps the scroll area
 * as tall as its content, and the loading box has a set height so that the sheet doesn't open as a
 * thin strip.
 */
const useStyles = makeStyles((t) => ({
  scroll: { flexGrow: 0 },
  loading: { height: 220, alignItems: 'center', justifyContent: 'center' },
  qrFrame: { alignSelf: 'center', padding: 12, borderRadius: radius.md, backgroundColor: QR_GROUND, borderWidth: 1, borderColor: t.line1 },
  qr: { width: QR_SIZE, height: QR_SIZE },
  qrExpired: { opacity: 0.15 },
  noQr: { alignItems: 'center', justifyContent: 'center' },
  noQrText: { fontSize: 13, color: '#6B6B73' },
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 12 },
  statusText: { fontSize: 13, color: t.t3 },
  spinner: { marginLeft: 6, transform: [{ scale: 0.7 }] },
  label: { marginTop: 16, fontSize: 12, fontWeight: '600', color: t.t3 },
  code: { marginTop: 4, fontFamily: MONO, fontSize: 26, fontWeight: '600', letterSpacing: 2, color: t.t1 },
  codeExpired: { opacity: 0.4, textDecorationLine: 'line-through' },
  address: { marginTop: 4, fontFamily: MONO, fontSize: 13, color: t.t1 },
  steps: { marginTop: 16, gap: 8 },
  step: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  stepNumber: { width: 20, height: 20, borderRadius: 10, backgroundColor: t.bg2, alignItems: 'center', justifyContent: 'center' },
  stepNumberText: { fontSize: 11.5, fontWeight: '700', color: t.t2 },
  stepText: { flex: 1, fontSize: 13, lineHeight: 19, color: t.t2 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 20 },
  button: { flex: 1 },
}));
