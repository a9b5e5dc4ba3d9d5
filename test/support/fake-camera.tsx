import type { CameraViewProps } from 'expo-camera';
import React, { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { Listeners } from '@/lib/listeners';
import type { CameraBinding } from '@/platform/code_scanner';

type Permission = { granted: boolean; canAskAgain: boolean; status: 'granted' | 'denied' | 'undetermined' };

export const GRANTED: Permission = { granted: true, canAskAgain: true, status: 'granted' };
export const DENIED: Permission = { granted: false, canAskAgain: true, status: 'denied' };
export const BLOCKED: Permission = { granted: false, canAskAgain: false, status: 'denied' };
export const UNDETERMINED: Permission = { granted: false, canAskAgain: true, status: 'undetermined' };

function permissionHook(camera: FakeCamera) {
  return function usePermission(): [Permission | null, () => Promise<unknown>, () => Promise<unknown>] {
    const permission = useSyncExternalStore(camera.subscribe, () => camera.permission);
    return [permission, camera.request, camera.read_];
  };
}

/**
 * A camera whose permission answers the test sets, and whose codes the test shows it. The
 * system's answer (`system`) reaches the screen only when it is read: on a request, or a read.
 */
export class FakeCamera implements CameraBinding {
  /** The permission as the screen last read it. */
  permission: Permission;
  /** The permission as the system holds it now; the settings page changes it. */
  system: Permission;
  /** What the next permission request answers. */
  requestAnswer: Permission = GRANTED;
  requests = 0;
  reads = 0;
  settingsOpened = 0;
  hasAppSettingsPage = true;
  /** Props of the camera view on screen, if any. */
  view: CameraViewProps | null = null;
  private readonly listeners = new Listeners();
  private readonly foregroundListeners = new Listeners();

  constructor(permission: Permission = GRANTED) {
    this.permission = permission;
    this.system = permission;
  }

  readonly usePermission = permissionHook(this);

  /** @internal for the hook */
  subscribe = (listener: () => void) => this.listeners.subscribe(listener);

  request = async () => {
    this.requests++;
    this.system = this.requestAnswer;
    this.permission = this.system;
    this.listeners.notify();
    return this.permission;
  };

  /** @internal the hook's fresh read of the permission */
  read_ = async () => {
    this.reads++;
    this.permission = this.system;
    this.listeners.notify();
    return this.permission;
  };

  onForeground = (listener: () => void) => this.foregroundListeners.subscribe(listener);

  /** The app comes back to the foreground. */
  foreground() {
    this.foregroundListeners.notify();
  }

  openAppSettings = async () => {
    this.settingsOpened++;
  };

  CameraView = (props: CameraViewProps) => {
    this.view = props;
    return <View testID={props.testID} />;
  };

  /** The camera reads a code. */
  read(data: string, type = 'qr') {
    if (!this.view?.onBarcodeScanned) throw new Error('no camera view is scanning');
    this.view.onBarcodeScanned({
      type,
      data,
      raw: data,
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
    } as never);
  }
}
