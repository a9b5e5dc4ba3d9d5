import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { unawaited } from '../../ui/unawaited';
import type { _HomePageState, IconName } from './home_page_state';
import { BLUE_900, WHITE } from '../../ui/colors';

function icon(name: IconName) {
  function AppBarIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  }
  return AppBarIcon;
}

const MENU = icon('menu');
const QR_CODE = icon('qr-code');
const CLOSE = icon('close');
const ADD = icon('add');

const hasLinkedAccounts = (code: string | undefined) => code === 'p' || code === 'f';

export function HomeAppBar({ state }: { state: _HomePageState }) {
  const code = state._currentApp;
  return (
    <Appbar.Header style={styles.bar} mode="small">
      <Appbar.Action icon={MENU} color={WHITE} accessibilityLabel="เมนู" onPress={() => state._openDrawer()} />
      <Appbar.Content title="Pelora AI" color={WHITE} />
      {state._isScanning ? (
        <Appbar.Action
          icon={CLOSE}
          color={WHITE}
          accessibilityLabel="ปิดการสแกน"
          onPress={() => state._onQRCodePressed()}
        />
      ) : code !== undefined && !hasLinkedAccounts(code) ? (
        <Appbar.Action
          icon={QR_CODE}
          color={WHITE}
          accessibilityLabel="สแกน QR"
          onPress={() => unawaited(state._checkLocationBeforeScanning())}
        />
      ) : null}
      {hasLinkedAccounts(code) ? (
        <Appbar.Action icon={ADD} color={WHITE} accessibilityLabel="เพิ่ม" onPress={() => state._showAddStudentMenu()} />
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: BLUE_900 },
});
