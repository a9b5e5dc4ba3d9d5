import {
  type BarcodeScanningResult,
  type BarcodeType,
  CameraView,
  type CameraViewProps,
  type PermissionResponse,
  useCameraPermissions,
} from 'expo-camera';
import React, { type ComponentType, createContext, useContext, useEffect, useRef, useState } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { labelAsWritten } from '../ui/text_styles';
import { ScannerController, type ScannerKey, type ScanResult } from './scanner_controller';

/** Every format the library reads: an empty list would scan nothing on the web. */
export const ALL_CODE_FORMATS: readonly BarcodeType[] = [
  'aztec',
  'codabar',
  'code128',
  'code39',
  'code93',
  'datamatrix',
  'ean13',
  'ean8',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

export const CAMERA_REFUSED_TEXT = 'แอปต้องใช้กล้องเพื่อสแกน QR กรุณาอนุญาตการใช้กล้อง';
export const CAMERA_ALLOW_LABEL = 'อนุญาต';

type CameraPermission = Pick<PermissionResponse, 'granted' | 'canAskAgain'>;

/** The camera library as the scanner uses it; tests hand in their own. */
export interface CameraBinding {
  usePermission(): [CameraPermission | null, () => Promise<unknown>];
  CameraView: ComponentType<CameraViewProps>;
  /** False where there is no app settings page to open (a browser asks again instead). */
  readonly hasAppSettingsPage: boolean;
  openAppSettings(): Promise<void>;
}

export const expoCamera: CameraBinding = {
  usePermission: () => {
    const [permission, request] = useCameraPermissions();
    return [permission, request];
  },
  CameraView,
  hasAppSettingsPage: Platform.OS !== 'web',
  openAppSettings: () => Linking.openSettings(),
};

export function toScanResult(scan: Pick<BarcodeScanningResult, 'type' | 'data'>): ScanResult {
  const text = typeof scan.data === 'string' && scan.data !== '' ? scan.data : undefined;
  return { text, format: String(scan.type) };
}

/** The camera the scanner uses; tests provide their own. */
export const CameraBindingContext = createContext<CameraBinding>(expoCamera);

export interface CodeScannerViewProps {
  scannerKey: ScannerKey;
  /** Called once the view exists, with the stream of its results. */
  onCreated(controller: ScannerController): void;
}

/** The back camera reading every code format, with no overlay; asks for the camera first. */
export function CodeScannerView({ scannerKey, onCreated }: CodeScannerViewProps) {
  const camera = useContext(CameraBindingContext);
  const [controller] = useState(() => new ScannerController());
  const [permission, requestPermission] = camera.usePermission();

  useEffect(() => {
    onCreated(controller);
    // Only the view's creation counts, not later renders with a new callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Ask once per opening; after a refusal the button asks again.
  const asked = useRef(false);
  useEffect(() => {
    if (!permission || permission.granted || !permission.canAskAgain || asked.current) return;
    asked.current = true;
    requestPermission().catch((error: unknown) => console.error(error));
  }, [permission, requestPermission]);

  if (!permission) return <View style={styles.fill} testID={`scanner-${scannerKey.label}`} />;
  if (!permission.granted) {
    const allow = () => {
      const next = permission.canAskAgain || !camera.hasAppSettingsPage ? requestPermission() : camera.openAppSettings();
      next.catch((error: unknown) => console.error(error));
    };
    return (
      <View style={[styles.fill, styles.refused]} testID={`scanner-${scannerKey.label}`}>
        <Text style={styles.refusedText}>{CAMERA_REFUSED_TEXT}</Text>
        <Button mode="contained" onPress={allow} labelStyle={labelAsWritten}>
          {CAMERA_ALLOW_LABEL}
        </Button>
      </View>
    );
  }
  const Camera = camera.CameraView;
  return (
    <Camera
      testID={`scanner-${scannerKey.label}`}
      style={styles.fill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: [...ALL_CODE_FORMATS] }}
      onBarcodeScanned={(scan) => controller.emit(toScanResult(scan))}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  refused: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  refusedText: { textAlign: 'center' },
});
