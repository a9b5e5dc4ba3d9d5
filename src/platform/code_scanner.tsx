import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
  type CameraViewProps,
  type PermissionResponse,
} from 'expo-camera';
import React, { createContext, useContext, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { AppState, Linking, Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { cameraTexts } from '@/lib/later_texts';
import { commonTexts } from '@/lib/texts';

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

type CameraPermission = Pick<PermissionResponse, 'granted' | 'canAskAgain'>;

/** The camera library as the scanner uses it; tests hand in their own. */
export interface CameraBinding {
  /** The permission as last read, the system prompt, and a fresh read of the permission. */
  usePermission(): [CameraPermission | null, () => Promise<unknown>, () => Promise<unknown>];
  CameraView: ComponentType<CameraViewProps>;
  /** False where there is no app settings page to open (a browser explains its own instead). */
  readonly hasAppSettingsPage: boolean;
  openAppSettings(): Promise<void>;
  /** Calls `listener` each time the app comes back to the foreground, until unsubscribed. */
  onForeground(listener: () => void): () => void;
}

/**
 * A browser never prompts again once the site's camera is blocked, yet the library reports that
 * as denied with canAskAgain; only the browser's site settings can lift it.
 */
export function cameraPermissionOf<T extends { status: string; canAskAgain: boolean }>(
  response: T,
  isBrowser: boolean,
): T {
  return isBrowser && response.status === 'denied' ? { ...response, canAskAgain: false } : response;
}

export const expoCamera: CameraBinding = {
  usePermission: () => {
    const [permission, request, read] = useCameraPermissions();
    const seen = useMemo(() => permission && cameraPermissionOf(permission, Platform.OS === 'web'), [permission]);
    return [seen, request, read];
  },
  CameraView,
  hasAppSettingsPage: Platform.OS !== 'web',
  openAppSettings: () => Linking.openSettings(),
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};

export function toScanResult(scan: Pick<BarcodeScanningResult, 'type' | 'data'>): ScanResult {
  const text = typeof scan.data === 'string' && scan.data !== '' ? scan.data : undefined;
  return { text, format: String(scan.type) };
}

/** The camera the scanner uses; tests provide their own. */
export const CameraBindingContext = createContext<CameraBinding>(expoCamera);

/** Where the view shows its one dialog; the screen's dialogs, which close with the screen. */
export interface ScannerAlerts {
  showAlert(spec: {
    title: string;
    content: string;
    actions: readonly { label: string; value: boolean }[];
    barrierDismissible?: boolean;
  }): Promise<unknown>;
}

export interface CodeScannerViewProps {
  scannerKey: ScannerKey;
  alerts: ScannerAlerts;
  /** Called once the view exists, with the stream of its results. */
  onCreated(controller: ScannerController): void;
}

const logError = (error: unknown) => console.error(error);

// Material blue 800, as the app's other filled buttons: white text on the theme's lighter blue
// does not meet contrast.
const ALLOW_BLUE = '#1565C0';

/** The back camera reading every code format, with no overlay; asks for the camera first. */
export function CodeScannerView({ scannerKey, onCreated, alerts }: CodeScannerViewProps) {
  const camera = useContext(CameraBindingContext);
  const [controller] = useState(() => new ScannerController());
  const [permission, requestPermission, readPermission] = camera.usePermission();

  // Allowed in the system settings meanwhile: the camera appears on the way back.
  useEffect(() => camera.onForeground(() => void readPermission().catch(logError)), [camera, readPermission]);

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
      if (permission.canAskAgain) requestPermission().catch(logError);
      else if (camera.hasAppSettingsPage) camera.openAppSettings().catch(logError);
      else explainBrowserSettings(alerts).then(readPermission).catch(logError);
    };
    return (
      <View style={[styles.fill, styles.refused]} testID={`scanner-${scannerKey.label}`}>
        <Text style={styles.refusedText}>{cameraTexts.cameraRefused}</Text>
        <Button mode="contained" onPress={allow} buttonColor={ALLOW_BLUE} labelStyle={styles.labelAsWritten}>
          {cameraTexts.allowCamera}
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

/** A blocked camera in a browser: only its site settings can allow it, and this says where. */
async function explainBrowserSettings(alerts: ScannerAlerts): Promise<void> {
  await alerts.showAlert({
    title: cameraTexts.browserSettingsTitle,
    content: cameraTexts.browserSettingsContent,
    actions: [{ label: commonTexts.ok, value: true }],
    barrierDismissible: false,
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  refused: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  refusedText: { textAlign: 'center' },
  // The MD2 theme writes button labels in capitals; the app's labels are shown as written.
  labelAsWritten: { textTransform: 'none' },
});
