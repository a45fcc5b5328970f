import { useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { isLocalKernelAvailable, LOCAL_SERVER_ID } from '../../core/servers/localKernel';
import type { PairTarget } from '../../core/servers/pairLink';
import { describeConnectError, useServerStore } from '../../core/servers/useServerStore';
import { SHEET_DISMISS_MS } from '../kit/Sheet';
import { qrScannerAvailable } from './QrScanner';
import type { PairAction } from './usePairAction';
import { offerPairTarget } from './usePairLinkStore';

export type LoginStep = 'welcome' | 'manual';
export type Way = 'local' | 'remote';
export type Switching = 'local' | 'back' | null;

export interface LoginFlow {
  step: LoginStep;
  /** The way the welcome step has chosen. */
  choice: Way;
  switching: Switching;
  /** Pairing or switching runs: every other way waits. */
  busy: boolean;
  /** The same, read at the tap: a second tap can arrive before the render that marks the work. */
  isBusy: () => boolean;
  /** The worded failure on show: the last switch's or the last pairing's. */
  errorText: string | null;
  clearErrors: () => void;
  remoteSheet: boolean;
  closeRemoteSheet: () => void;
  scanning: boolean;
  closeScanner: () => void;
  go: (way: Way) => void;
  pickRemoteWay: (way: string) => void;
  onScanned: (target: PairTarget) => void;
  /** Back to the server the person came from. */
  returnBack: (id: string) => void;
  /** One step back; false when the system should take it. */
  back: () => boolean;
}

/**
 * Which step the connect screen shows and the moves between them: the remote-way sheet, the scanner,
 * switching to the on-device server or back to the server left, and the system back button.
 */
export function useLoginFlow(pair: PairAction): LoginFlow {
  const [step, setStep] = useState<LoginStep>(() => (useServerStore.getState().loginForm ? 'manual' : 'welcome'));
  // Opened to add a server beside the one the person came from: the form has no welcome step to go back to.
  const [addMode] = useState(() => {
    const state = useServerStore.getState();
    return state.loginForm && !!state.returnTo;
  });
  const [choice, setChoice] = useState<Way>(isLocalKernelAvailable() ? 'local' : 'remote');
  const [switching, setSwitchingState] = useState<Switching>(null);
  const [problem, setProblem] = useState<string | null>(() => useServerStore.getState().problem);
  const [remoteSheet, setRemoteSheet] = useState(false);
  const [scanning, setScanning] = useState(false);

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

  const isBusy = () => pair.busy || switchingNow.current !== null;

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

  // The system back button always runs the latest render's `back`.
  const latestBack = useRef(back);
  latestBack.current = back;

  useEffect(() => {
    // Shown on this mount only: the screen keeps its own copy.
    if (useServerStore.getState().problem !== null) useServerStore.setState({ problem: null });
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latestBack.current());
    return () => subscription.remove();
  }, []);

  return {
    step,
    choice,
    switching,
    busy: pair.busy || switching !== null,
    isBusy,
    errorText: problem ?? pair.error,
    clearErrors,
    remoteSheet,
    closeRemoteSheet: () => setRemoteSheet(false),
    scanning,
    closeScanner: () => showScanner(false),
    go,
    pickRemoteWay,
    onScanned,
    returnBack: (id) => void runSwitch('back', id),
    back,
  };
}
