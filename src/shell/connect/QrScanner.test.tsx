/*
 * Runs `QrScanner` against a fake native module placed on `NativeModules` and a permission stub
 * whose answer a test sets. The fake takes its answers from a queue and records the hint of each
 * scan, so a test can tell both how often the component scanned and what it told the user.
 * Outcomes are seen through the `onClose` and `onScanned` mocks and the toast store.
 */
import { act, render } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import type { PairTarget } from '../../core/servers/pairLink';
import { QrScanner, qrScannerAvailable } from './QrScanner';
import { useToastStore } from '../kit/useToastStore';

/**
 * The name has to begin with `mock`: jest lifts `jest.mock` above this line and lets its factory
 * refer only to outside variables named so. The answer is read at each call, so a test sets it
 * before rendering.
 */
const mockCamera = { answer: 'granted' };
jest.mock('../../core/device/permissions', () => ({ requestPermission: async () => mockCamera.answer }));

const native = NativeModules as Record<string, unknown>;
const PAIRING = 'morvane://pair?c=AB12-CD34&u=http%3A%2F%2F192.168.1.20%3A9899';

/** A scanner module that answers each scan from the queue; a pending answer waits for `answerNext`. */
function installScanner(answers: (string | null | Error | 'pending')[]) {
  const hints: string[] = [];
  let answerNext: (text: string | null) => void = () => {};
  native.MorvQrScanner = {
    scan: (hint: string) => {
      hints.push(hint);
      // An empty queue answers null, which the component takes as a closed view, so its scan loop
      // ends instead of running on.
      const answer = answers.shift() ?? null;
      if (answer === 'pending') return new Promise<string | null>((resolve) => (answerNext = resolve));
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  // Looks `answerNext` up when called: handing out the variable itself would pass on the function
  // that does nothing, set before any scan was pending.
  return { hints, answer: (text: string | null) => answerNext(text) };
}

function scanner(visible = true) {
  const onClose = jest.fn();
  const onScanned = jest.fn<void, [PairTarget]>();
  const view = render(<QrScanner visible={visible} onClose={onClose} onScanned={onScanned} />);
  return { onClose, onScanned, view };
}

/**
 * Lets the permission answer and the scans already queued run through before a test looks at the
 * outcome.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  mockCamera.answer = 'granted';
  useToastStore.setState({ message: null });
  delete native.MorvQrScanner;
});

describe('QrScanner', () => {
  it('is available only with the native module', () => {
    expect(qrScannerAvailable()).toBe(false);
    installScanner([]);
    expect(qrScannerAvailable()).toBe(true);
  });

  it('scans again with the wrong-code hint after other codes, and delivers the first pairing code', async () => {
    const { hints } = installScanner(['https://example.com', 'WIFI:S:home;;', PAIRING]);
    const { onClose, onScanned } = scanner();
    await settle();
    expect(hints).toEqual([
      'Scan the code from Settings › Devices in Morvane',
      'This is not a Morvane pairing code',
      'This is not a Morvane pairing code',
    ]);
    // The percent-encoded `u` parameter comes back decoded, as a list of one.
    expect(onScanned).toHaveBeenCalledWith({ code: 'AB12-CD34', urls: ['http://192.168.1.20:9899'] });
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['closed', null],
    ['failing', new Error('camera busy')],
  ])('ends without a message when the scanning view is %s', async (_how, answer) => {
    installScanner([answer]);
    const { onClose, onScanned } = scanner();
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onScanned).not.toHaveBeenCalled();
    expect(useToastStore.getState().message).toBeNull();
  });

  it.each(['denied', 'blocked', 'unavailable'])('with the camera %s says so and closes without scanning', async (answer) => {
    mockCamera.answer = answer;
    const { hints } = installScanner([PAIRING]);
    const { onClose } = scanner();
    await settle();
    expect(useToastStore.getState().message).toBe('Scanning needs camera access. Allow it in system settings, or enter the code by hand.');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(hints).toEqual([]);
  });

  it('drops the late result of a scanner hidden meanwhile', async () => {
    const scan = installScanner(['pending']);
    const { onClose, onScanned, view } = scanner();
    await settle();
    // Hiding does not stop the pending scan; it runs the effect's cleanup, and the answer given
    // next has to meet that flag.
    view.rerender(<QrScanner visible={false} onClose={onClose} onScanned={onScanned} />);
    await act(async () => scan.answer(PAIRING));
    expect(onScanned).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});
