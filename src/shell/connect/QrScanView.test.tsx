/*
 * Tests the scanning view with expo-camera replaced by a stub that draws nothing and keeps the
 * props it was last given, so a test plays the camera by calling `onBarcodeScanned` itself. The
 * view and the handle share no props: a `scan` on a handle made in the test opens the view
 * rendered beside it. Each promise is awaited only after the read, the press or the newer scan
 * that settles it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createQrScannerHandle } from '../../native/expo/qrScannerHandle';
import { QrScanView } from './QrScanView';

const mockCamera: { props: Record<string, any> | null } = { props: null };
jest.mock('expo-camera', () => ({
  CameraView: (props: Record<string, unknown>) => {
    mockCamera.props = props;
    return null;
  },
}));

const PAIRING = 'morvane://pair?c=AB12-CD34&u=http%3A%2F%2F192.168.1.20%3A9899';
const read = (data: string) => act(() => mockCamera.props!.onBarcodeScanned({ type: 'qr', data }));

beforeEach(() => {
  mockCamera.props = null;
});

describe('the QR scanner over expo-camera', () => {
  it('shows the hint over a camera that reads QR codes only, and resolves to the first code read', async () => {
    render(<QrScanView />);
    const scanner = createQrScannerHandle();
    let answer: Promise<string | null>;
    // `void` keeps the callback from returning the scan's promise: `act` would otherwise wait for
    // an answer that comes only with the `read` below.
    await act(async () => void (answer = scanner.scan('Scan the code from Settings › Devices in Morvane')));
    expect(screen.getByText('Scan the code from Settings › Devices in Morvane')).toBeTruthy();
    expect(mockCamera.props!.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    read(PAIRING);
    // Arrives after the request was answered, and must not replace the first code.
    read('https://example.com');
    expect(await answer!).toBe(PAIRING);
    expect(screen.queryByTestId('qr-scan-view')).toBeNull();
  });

  it('resolves to null when the user closes the view, and closes a view still open when a new scan starts', async () => {
    render(<QrScanView />);
    const scanner = createQrScannerHandle();
    let first: Promise<string | null>;
    let second: Promise<string | null>;
    await act(async () => void (first = scanner.scan('one')));
    await act(async () => void (second = scanner.scan('This is not a Morvane pairing code')));
    expect(await first!).toBeNull();
    expect(screen.getByText('This is not a Morvane pairing code')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(await second!).toBeNull();
    expect(screen.queryByTestId('qr-scan-view')).toBeNull();
  });
});
