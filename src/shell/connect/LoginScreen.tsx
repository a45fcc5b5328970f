import { useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_NAME } from '../../core/display/appName';
import { hostOf } from '../../core/servers/discovery';
import { isPublicCleartext } from '../../core/net/HttpClient';
import { tr, trf, useLangStore, type Lang } from '../../core/display/lang';
import { isLocalKernelAvailable, LOCAL_SERVER_ID, localDeviceName } from '../../core/servers/localKernel';
import { addressCandidates, readPairLink, type PairTarget } from '../../core/servers/pairLink';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { activeServer, describeAddressFault, describeConnectError, useServerStore } from '../../core/servers/useServerStore';
import { ActionButton } from '../kit/ActionButton';
import { AvoidKeyboard } from '../kit/AvoidKeyboard';
import { caCertImportOffered, expiryDate, importCaCertificate, listCaCertificates, removeCaCertificate, type CaCertificate } from './caCertificates';
import { Choice } from '../kit/form/Choice';
import { ChoiceSheet } from '../kit/ChoiceSheet';
import { ConfirmSheet } from '../kit/ConfirmSheet';
import { ErrorLine } from '../kit/ErrorLine';
import { Footnote } from '../kit/form/Footnote';
import { Icon } from '../kit/Icon';
import { Logo } from '../kit/Logo';
import { QrScanner, qrScannerAvailable } from './QrScanner';
import { SHEET_DISMISS_MS } from '../kit/Sheet';
import { ToastHost } from '../kit/ToastHost';
import { usePairAction } from './usePairAction';
import { offerPairTarget } from './usePairLinkStore';

type Step = 'welcome' | 'manual';
type Way = 'local' | 'remote';
type Switching = 'local' | 'back' | null;
type Field = 'address' | 'secret' | null;

const LANG_OPTIONS: readonly { key: Lang; label: string }[] = [
  { key: 'zh', label: '中文' },
  { key: 'en', label: 'EN' },
];

const CODE_MAX_LENGTH = 12;
const HIGHLIGHT_DELAY_MS = 300;
const HIGHLIGHT_FADE_MS = 1400;

/** Whether the form should warn that the code would cross the internet in plain text. */
export function cleartextWarning(address: string, link: PairTarget | null): boolean {
  // A link's addresses are tried in turn, so one public plain-HTTP address among them is enough.
  if (link) return link.urls.some(isPublicCleartext);
  if (address.trim() === '') return false;
  return addressCandidates(address).every(isPublicCleartext);
}

function returnNameOf(returnTo: string | null, servers: readonly { id: string; baseUrl: string }[]): string {
  if (!returnTo) return '';
  if (returnTo === LOCAL_SERVER_ID) return localDeviceName();
  const profile = servers.find((p) => p.id === returnTo);
  return profile ? hostOf(profile.baseUrl) : '';
}

/** The first screen: the on-device server, or pairing with a server elsewhere by QR code, link or address and code. */
export function LoginScreen() {
  const theme = useTheme();
  const s = useStyles();
  const insets = useSafeAreaInsets();
  const lang = useLangStore((l) => l.lang);
  const returnTo = useServerStore((st) => st.returnTo);
  const servers = useServerStore((st) => st.servers);
  const pair = usePairAction();
  const localAvailable = isLocalKernelAvailable();
  const certOffered = caCertImportOffered();

  const [step, setStep] = useState<Step>(() => (useServerStore.getState().loginForm ? 'manual' : 'welcome'));
  const [addMode] = useState(() => {
    const state = useServerStore.getState();
    return state.loginForm && !!state.returnTo;
  });
  const [choice, setChoice] = useState<Way>(localAvailable ? 'local' : 'remote');
  const [address, setAddress] = useState(() => {
    const profile = activeServer();
    return profile && !profile.local ? profile.baseUrl : '';
  });
  const [code, setCode] = useState('');
  const [switching, setSwitchingState] = useState<Switching>(null);
  const [problem, setProblem] = useState<string | null>(() => useServerStore.getState().problem);
  const [certs, setCerts] = useState<CaCertificate[]>([]);
  const [certToRemove, setCertToRemove] = useState<string | null>(null);
  // The removal sheet slides out after the choice is cleared; its title keeps the name meanwhile.
  const [certNameShown, setCertNameShown] = useState('');
  if (certToRemove !== null && certToRemove !== certNameShown) setCertNameShown(certToRemove);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const [remoteSheet, setRemoteSheet] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [focused, setFocused] = useState<Field>(null);

  // A second tap can arrive before the render that marks the switch.
  const switchingNow = useRef<Switching>(null);
  const setSwitching = (kind: Switching) => {
    switchingNow.current = kind;
    setSwitchingState(kind);
  };
  const scanningNow = useRef(false);
  const showScanner = (shown: boolean) => {
    scanningNow.current = shown;
    setScanning(shown);
  };
  const codeField = useRef<TextInput>(null);
  const level = useRef(new Animated.Value(0)).current;
  const highlightRun = useRef<Animated.CompositeAnimation | null>(null);

  const busy = pair.busy || switching !== null;
  const isBusy = () => pair.busy || switchingNow.current !== null;
  const errorText = problem ?? pair.error;
  const pasted = readPairLink(address);
  const link = pasted && 'target' in pasted ? pasted.target : null;
  const submitDisabled = busy || address.trim() === '' || (code.trim() === '' && !pasted);
  const returnName = returnNameOf(returnTo, servers);

  const reloadCerts = () => {
    listCaCertificates().then(setCerts, () => {});
  };

  const clearErrors = () => {
    setProblem(null);
    pair.setError(null);
  };

  const runSwitch = async (kind: Exclude<Switching, null>, id: string) => {
    if (isBusy()) return;
    setSwitching(kind);
    clearErrors();
    try {
      await useServerStore.getState().switchTo(id);
    } catch (failure) {
      setProblem(describeConnectError(failure));
    } finally {
      setSwitching(null);
    }
  };

  const toManual = () => {
    const wasScanning = scanningNow.current;
    showScanner(false);
    clearErrors();
    if (wasScanning) setTimeout(() => setStep('manual'), SHEET_DISMISS_MS);
    else setStep('manual');
  };

  const openScanner = () => {
    clearErrors();
    if (qrScannerAvailable()) showScanner(true);
    else setStep('manual');
  };

  const go = (way: Way) => {
    if (isBusy()) return;
    setChoice(way);
    if (way === 'local') {
      void runSwitch('local', LOCAL_SERVER_ID);
      return;
    }
    clearErrors();
    if (qrScannerAvailable()) setRemoteSheet(true);
    else toManual();
  };

  const pickRemoteWay = (way: string) => {
    setRemoteSheet(false);
    setTimeout(way === 'scan' ? openScanner : toManual, SHEET_DISMISS_MS);
  };

  // A scanned code pairs only through the same confirmation as a link, its addresses shown whole.
  const onScanned = (target: PairTarget) => {
    showScanner(false);
    offerPairTarget(target);
  };

  const submit = () => {
    if (submitDisabled) return;
    clearErrors();
    if (pasted && 'refused' in pasted) {
      pair.setError(describeAddressFault(pasted.refused));
      return;
    }
    void pair.run(link ?? { code: code.trim(), urls: addressCandidates(address) });
  };

  const back = (): boolean => {
    if (isBusy()) return true;
    clearErrors();
    if (step === 'manual' && !addMode) {
      setStep('welcome');
      return true;
    }
    const target = useServerStore.getState().returnTo;
    if (target) {
      void runSwitch('back', target);
      return true;
    }
    if (step === 'welcome') return false;
    setStep('welcome');
    return true;
  };

  const importCert = async () => {
    if (isBusy()) return;
    const cert = await importCaCertificate();
    if (!cert) return;
    reloadCerts();
    highlightRun.current?.stop();
    setHighlighted(cert.name);
    level.setValue(1);
    const run = Animated.timing(level, { toValue: 0, duration: HIGHLIGHT_FADE_MS, delay: HIGHLIGHT_DELAY_MS, useNativeDriver: false });
    highlightRun.current = run;
    run.start(({ finished }) => {
      if (finished) setHighlighted(null);
    });
  };

  const removeCert = async () => {
    if (certToRemove === null) return;
    await removeCaCertificate(certToRemove);
    setCertToRemove(null);
    reloadCerts();
  };

  // The system back button always runs the latest render's `back`.
  const latestBack = useRef(back);
  latestBack.current = back;

  useEffect(() => {
    reloadCerts();
    // Shown on this mount only: the screen keeps its own copy.
    if (useServerStore.getState().problem !== null) useServerStore.setState({ problem: null });
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latestBack.current());
    return () => {
      subscription.remove();
      highlightRun.current?.stop();
    };
  }, []);

  const returnLink = !!returnTo && returnName !== '' && (
    <Pressable
      onPress={() => runSwitch('back', returnTo)}
      disabled={busy}
      accessibilityRole="button"
      hitSlop={8}
      style={({ pressed }) => [s.returnLink, busy && s.inert, pressed && s.pressed]}
    >
      <Icon icon="arrow-left" size={12} color={theme.t3} />
      <Text style={s.returnText} numberOfLines={1}>
        {switching === 'back' ? tr('login_going_back') : trf('login_back_to', { name: returnName })}
      </Text>
    </Pressable>
  );

  const highlightStyle = {
    backgroundColor: level.interpolate({ inputRange: [0, 1], outputRange: [theme.bg2, theme.accentSoft] }),
    borderColor: level.interpolate({ inputRange: [0, 1], outputRange: ['rgba(0,0,0,0)', theme.accent] }),
  };

  return (
    <View style={s.root} testID="route-Login">
      <AvoidKeyboard style={s.fill}>
        <ScrollView
          style={s.fill}
          contentContainerStyle={[s.content, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={s.topBar}>
            {step === 'manual' ? (
              <Pressable
                onPress={back}
                disabled={busy}
                accessibilityRole="button"
                accessibilityLabel={tr('common_back')}
                          hitSlop={6}
                style={({ pressed }) => [s.backButton, busy && s.inert, pressed && s.pressedBg]}
              >
                <Icon icon="chevron-left" size={15} color={theme.t1} />
              </Pressable>
            ) : (
              <View style={s.backButtonPlace} />
            )}
            {!returnTo && (
              <View style={s.langs} accessibilityRole="radiogroup">
                {LANG_OPTIONS.map((option) => {
                  const on = option.key === lang;
                  return (
                    <Pressable
                      key={option.key}
                      onPress={() => useLangStore.getState().setLang(option.key)}
                      accessibilityRole="radio"
                      aria-checked={on}
                      aria-selected={on}
                      style={[s.langPill, on && s.langPillOn]}
                    >
                      <Text style={[s.langLabel, on && s.langLabelOn]}>{option.label}</Text>
                    </Pressable>
                  );
                })}
              </View>
            )}
          </View>

          {step === 'welcome' ? (
            <View style={s.step} testID="login-welcome">
              <Logo size={48} />
              <Text style={s.eyebrow}>{APP_NAME.displayName.toUpperCase()}</Text>
              <Text style={s.title} accessibilityRole="header">
                {tr('connect_welcome_title')}
              </Text>
              <Text style={s.lead}>{tr(localAvailable ? 'connect_welcome_lead' : 'connect_welcome_lead_remote')}</Text>
              {!!errorText && <ErrorLine text={errorText} style={s.gapTop} />}
              <View style={s.choices}>
                {localAvailable && (
                  <Choice
                    icon="mobile-screen"
                    title={tr('connect_local_title')}
                    desc={tr('connect_local_desc')}
                    selected={choice === 'local'}
                    busy={switching === 'local'}
                    disabled={busy}
                    onPress={() => go('local')}
                  />
                )}
                <Choice
                  icon="desktop"
                  title={tr('connect_pc_title')}
                  desc={tr('connect_pc_desc')}
                  selected={choice === 'remote'}
                  busy={pair.busy}
                  disabled={busy}
                  onPress={() => go('remote')}
                />
              </View>
              <View style={s.spacer} />
              <ActionButton
                label={tr('connect_next')}
                tone="primary"
                loading={switching === 'local' || pair.busy}
                disabled={busy}
                onPress={() => go(choice)}
              />
              {returnLink}
            </View>
          ) : (
            <View style={s.step} testID="login-manual">
              <Text style={s.title} accessibilityRole="header">
                {tr('connect_manual_title')}
              </Text>
              <Text style={s.lead}>{tr('connect_manual_lead')}</Text>

              <Text style={s.label}>{tr('connect_address')}</Text>
              <TextInput
                value={address}
                onChangeText={setAddress}
                placeholder={tr('connect_address_placeholder')}
                placeholderTextColor={theme.t4}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="url"
                returnKeyType="next"
                onSubmitEditing={() => codeField.current?.focus()}
                onFocus={() => setFocused('address')}
                onBlur={() => setFocused(null)}
                accessibilityLabel={tr('connect_address')}
                style={[s.field, focused === 'address' && s.fieldFocused]}
                testID="login-address"
              />
              {cleartextWarning(address, link) && <Text style={s.warning}>{tr('login_cleartext_warning')}</Text>}

              <Text style={s.label}>{tr('connect_code')}</Text>
              <TextInput
                ref={codeField}
                value={code}
                onChangeText={setCode}
                placeholder={tr('connect_code_placeholder')}
                placeholderTextColor={theme.t4}
                autoCapitalize="characters"
                autoCorrect={false}
                maxLength={CODE_MAX_LENGTH}
                returnKeyType="go"
                onSubmitEditing={submit}
                onFocus={() => setFocused('secret')}
                onBlur={() => setFocused(null)}
                accessibilityLabel={tr('connect_code')}
                style={[s.field, s.codeField, focused === 'secret' && s.fieldFocused]}
                testID="login-code"
              />

              {!!errorText && <ErrorLine text={errorText} style={s.gapTop} />}
              <ActionButton
                label={tr('connect_submit')}
                tone="primary"
                loading={pair.busy}
                disabled={submitDisabled}
                onPress={submit}
                style={s.submit}
              />
              <Footnote>{tr('connect_code_footnote')}</Footnote>

              {certOffered && (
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
                  {certs.map((cert) => (
                    <Animated.View key={cert.name} style={[s.certRow, cert.name === highlighted && highlightStyle]}>
                      <Icon icon="circle-check" size={14} color={theme.green} />
                      <Text style={s.certName} numberOfLines={1}>
                        {cert.name}
                      </Text>
                      <Text style={[s.certDate, cert.expired && s.certExpired]}>
                        {cert.expired ? tr('access_ca_cert_expired') : expiryDate(cert.expires)}
                      </Text>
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
                </View>
              )}
              {returnLink}
            </View>
          )}
        </ScrollView>
      </AvoidKeyboard>

      <ChoiceSheet
        visible={remoteSheet}
        title={tr('connect_pc_title')}
        options={[
          { key: 'scan', icon: 'qrcode', label: tr('connect_scan'), desc: tr('connect_scan_desc') },
          { key: 'manual', icon: 'keyboard', label: tr('connect_manual'), desc: tr('connect_manual_desc') },
        ]}
        selected={null}
        note={tr('connect_remote_note')}
        onSelect={pickRemoteWay}
        onClose={() => setRemoteSheet(false)}
      />
      <QrScanner visible={scanning} onClose={() => showScanner(false)} onScanned={onScanned} />
      <ConfirmSheet
        visible={certToRemove !== null}
        title={trf('access_ca_cert_remove_title', { name: certNameShown })}
        message={tr('access_ca_cert_remove_message')}
        confirmLabel={tr('access_ca_cert_remove')}
        danger
        onConfirm={removeCert}
        onClose={() => setCertToRemove(null)}
      />
      <ToastHost bottom={insets.bottom + 28} />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  root: { flex: 1, backgroundColor: t.bg0 },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40, marginBottom: 12 },
  backButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: t.bg2,
    borderWidth: 1,
    borderColor: t.line1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backButtonPlace: { width: 36, height: 36 },
  langs: { flexDirection: 'row', gap: 6 },
  langPill: { height: 28, paddingHorizontal: 12, borderRadius: 14, borderWidth: 1, borderColor: t.line2, justifyContent: 'center' },
  langPillOn: { backgroundColor: t.accentSoft, borderColor: t.accentLine },
  langLabel: { fontSize: 12.5, color: t.t3 },
  langLabelOn: { color: t.accent, fontWeight: '600' },
  step: { flexGrow: 1 },
  eyebrow: { marginTop: 18, fontSize: 12, fontWeight: '700', letterSpacing: 2, color: t.accent },
  title: { marginTop: 6, fontSize: 26, lineHeight: 33, fontWeight: '700', color: t.t1 },
  lead: { marginTop: 8, fontSize: 14.5, lineHeight: 21, color: t.t2 },
  gapTop: { marginTop: 16 },
  choices: { marginTop: 24, gap: 12 },
  spacer: { flexGrow: 1, minHeight: 24 },
  label: { marginTop: 22, marginBottom: 8, fontSize: 13, fontWeight: '600', color: t.t2 },
  field: {
    height: 48,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: t.line2,
    backgroundColor: t.bg1,
    paddingHorizontal: 14,
    fontSize: 15.5,
    color: t.t1,
    // The focused border is the focus mark; the browser's own ring would double it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  fieldFocused: { borderColor: t.accentLine },
  codeField: { fontSize: 20, fontWeight: '700', letterSpacing: 2 },
  warning: { marginTop: 8, fontSize: 12.5, lineHeight: 18, color: t.danger },
  submit: { marginTop: 22 },
  certBox: { marginTop: 22, gap: 8 },
  certImport: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'center', gap: 6, paddingVertical: 6 },
  certImportText: { fontSize: 13.5, color: t.accent },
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
  returnLink: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'center', gap: 6, marginTop: 20, paddingVertical: 6 },
  returnText: { fontSize: 14, color: t.t2, flexShrink: 1 },
  inert: { opacity: 0.45 },
  pressed: { opacity: 0.6 },
  pressedBg: { backgroundColor: t.bg3 },
}));
