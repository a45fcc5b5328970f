/*
 * Draws a full-screen camera while the scan request store holds a request, and nothing otherwise.
 * A QR text goes back through the request's `finish`, and the close button or the system back
 * action finishes it with null. The view has no state of its own, so the request alone decides
 * whether it is open.
 */
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '../../core/display/lang';
import { useQrScanRequest } from '../../native/expo/qrScannerHandle';
import { IconButton } from '../kit/IconButton';

/**
 * Side of the drawn square. It only guides the eye: the camera fills the screen and is given no
 * matching scan area.
 */
const FRAME = 240;
/**
 * One object for all renders, so the camera is not handed new settings each time the view draws.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** The scanning view of the QR scanner module: the camera, the hint and a close button, while a scan waits. */
export function QrScanView() {
  const request = useQrScanRequest((s) => s.request);
  if (!request) return null;
  const close = () => request.finish(null);
  // An empty read leaves the request open. Other text is handed on unjudged: whether it is a
  // pairing code is for the one who asked to decide.
  const read = ({ data }: BarcodeScanningResult) => {
    if (typeof data === 'string' && data !== '') request.finish(data);
  };
  return (
    <Modal visible animationType="fade" onRequestClose={close} statusBarTranslucent>
      <View style={styles.fill} testID="qr-scan-view">
        <CameraView style={StyleSheet.absoluteFill} facing="back" barcodeScannerSettings={QR_ONLY} onBarcodeScanned={read} />
        <SafeAreaView style={styles.overlay} pointerEvents="box-none">
          <View style={styles.top}>
            <IconButton icon="xmark" label={tr('common_close')} onPress={close} color="#FFFFFF" size={18} />
          </View>
          <View style={styles.frame} pointerEvents="none" />
          <Text style={styles.hint} accessibilityLiveRegion="polite">
            {request.hint}
          </Text>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

// The camera picture sets the colours: white on a dimmed band reads on any scene.
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'space-between' },
  top: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end', padding: 12 },
  frame: { width: FRAME, height: FRAME, borderRadius: 18, borderWidth: 3, borderColor: 'rgba(255,255,255,0.9)' },
  hint: {
    color: '#FFFFFF',
    fontSize: 15,
    textAlign: 'center',
    marginHorizontal: 24,
    marginBottom: 48,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.55)',
    overflow: 'hidden',
  },
});
