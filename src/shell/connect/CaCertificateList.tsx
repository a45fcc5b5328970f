/*
 * Lists the installed CA certificates, imports new ones and removes them after a confirmation. The
 * rows come from useCaCertificates, and the list is read again after an import or a removal
 * instead of being edited in place. A successful import starts one animation that makes the row
 * named in `highlighted` glow, and `certToRemove` both names the pending removal and opens the
 * confirmation sheet.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { ConfirmSheet } from '../kit/ConfirmSheet';
import { Icon } from '../kit/Icon';
import { LoadFailure } from '../kit/load/LoadFailure';
import { expiryDate, importCaCertificate, removeCaCertificate } from './caCertificates';
import { useCaCertificates } from './useCaCertificates';

/**
 * The glow holds at full strength for 300 ms and then fades over 1400, so it is over after 1700
 * ms.
 */
const HIGHLIGHT_DELAY_MS = 300;
const HIGHLIGHT_FADE_MS = 1400;

export interface CaCertificateListProps {
  /** The screen is pairing or switching: the import waits. */
  busy: boolean;
  /** The same, read at the tap: a second tap can arrive before the render that marks the work. */
  isBusy: () => boolean;
}

/** The connect form's CA certificates: the import, the installed ones (the new one glowing a moment) and their removal. */
export function CaCertificateList({ busy, isBusy }: CaCertificateListProps) {
  const theme = useTheme();
  const s = useStyles();
  const certificates = useCaCertificates();
  // While there is no data, as during the first read, there are simply no rows; a failed read has
  // its own box above them.
  const certs = certificates.data ?? [];
  const [certToRemove, setCertToRemove] = useState<string | null>(null);
  // The removal sheet slides out after the choice is cleared; its title keeps the name meanwhile.
  const [certNameShown, setCertNameShown] = useState('');
  // Set during render, so React renders again before showing anything and the sheet opens with the
  // right name. The comparison stops this from looping, and skipping null keeps the last name
  // while the sheet slides out.
  if (certToRemove !== null && certToRemove !== certNameShown) setCertNameShown(certToRemove);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  // A single value serves the whole list, since only the highlighted row takes the animated style.
  const level = useRef(new Animated.Value(0)).current;
  const highlightRun = useRef<Animated.CompositeAnimation | null>(null);

  // The ref is read at unmount, so this stops the latest run; its callback then gets finished as
  // false and sets no state.
  useEffect(() => () => highlightRun.current?.stop(), []);

  const importCert = async () => {
    // `busy` in this closure dates from the last render, so the current state is asked for at the
    // tap.
    if (isBusy()) return;
    const cert = await importCaCertificate();
    // No certificate means nothing was added, so the list and any running glow are left alone.
    if (!cert) return;
    void certificates.reload();
    // Stopping the earlier run first makes its callback see finished as false, so it cannot clear
    // the highlight set for the new certificate.
    highlightRun.current?.stop();
    setHighlighted(cert.name);
    level.setValue(1);
    // The native driver does not animate background and border colours, so this run stays in
    // JavaScript.
    const run = Animated.timing(level, { toValue: 0, duration: HIGHLIGHT_FADE_MS, delay: HIGHLIGHT_DELAY_MS, useNativeDriver: false });
    highlightRun.current = run;
    run.start(({ finished }) => {
      if (finished) setHighlighted(null);
    });
  };

  const removeCert = async () => {
    if (certToRemove === null) return;
    // The choice is cleared only after the removal has ended, so the sheet stays open until then.
    await removeCaCertificate(certToRemove);
    setCertToRemove(null);
    void certificates.reload();
  };

  // Level 0 looks like a plain row and level 1 is the full accent, so dropping this style after
  // the fade causes no visible jump.
  const highlightStyle = {
    backgroundColor: level.interpolate({ inputRange: [0, 1], outputRange: [theme.bg2, theme.accentSoft] }),
    borderColor: level.interpolate({ inputRange: [0, 1], outputRange: ['rgba(0,0,0,0)', theme.accent] }),
  };

  return (
    <View style={s.certBox}>
      <Pressable
        onPress={importCert}
        disabled={busy}
        accessibilityRole="button"
        style={({ pressed }) => [s.certImport, busy && s.inert, pressed && s.pressed]}
      >
        <Icon icon="certificate" size={13} color={theme.accent} />
        <Text style={s.certImportText}>{tr('connect_ca_cert')}</Text>
      </Pressable>
      {certificates.error != null && (
        <LoadFailure
          hint={tr('access_ca_cert_list_failed')}
          onRetry={() => void certificates.reload()}
          busy={certificates.loading}
          style={s.failure}
          testID="ca-cert-failure"
        />
      )}
      {certs.map((cert) => (
        <Animated.View key={cert.name} style={[s.certRow, cert.name === highlighted && highlightStyle]}>
          <Icon icon="circle-check" size={14} color={theme.green} />
          <Text style={s.certName} numberOfLines={1}>
            {cert.name}
          </Text>
          <Text style={[s.certDate, cert.expired && s.certExpired]}>{cert.expired ? tr('access_ca_cert_expired') : expiryDate(cert.expires)}</Text>
          <Pressable
            onPress={() => setCertToRemove(cert.name)}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={tr('access_ca_cert_remove')}
            style={({ pressed }) => pressed && s.pressed}
          >
            <Icon icon="trash-can" size={13} color={theme.t3} />
          </Pressable>
        </Animated.View>
      ))}
      <ConfirmSheet
        visible={certToRemove !== null}
        title={trf('access_ca_cert_remove_title', { name: certNameShown })}
        message={tr('access_ca_cert_remove_message')}
        confirmLabel={tr('access_ca_cert_remove')}
        danger
        onConfirm={removeCert}
        onClose={() => setCertToRemove(null)}
      />
    </View>
  );
}

/**
 * Rows carry a transparent border of width 1 at all times, so the glow colours it without shifting
 * the layout.
 */
const useStyles = makeStyles((t) => ({
  certBox: { marginTop: 22, gap: 8 },
  certImport: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'center', gap: 6, paddingVertical: 6 },
  certImportText: { fontSize: 13.5, color: t.accent },
  failure: { flex: 0, padding: 8 },
  certRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: t.bg2,
  },
  certName: { flex: 1, minWidth: 0, fontSize: 13.5, color: t.t1 },
  certDate: { fontSize: 12.5, color: t.t3 },
  certExpired: { color: t.danger },
  inert: { opacity: 0.45 },
  pressed: { opacity: 0.6 },
}));
