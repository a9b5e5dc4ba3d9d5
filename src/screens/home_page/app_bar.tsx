import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppBarAction } from '../../ui/app_bar_action';
import { hasLinkedAccounts } from '../../storage/account_slots';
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

export function HomeAppBar({ state }: { state: _HomePageState }) {
  const code = state._currentApp;
  return (
    <Appbar.Header style={styles.bar} mode="small">
      <AppBarAction icon={MENU} accessibilityLabel="เมนู" onPress={() => state._openDrawer()} />
      <Appbar.Content title="Pelora AI" color={WHITE} />
      {state._isScanning ? (
        <AppBarAction
          icon={CLOSE}
          accessibilityLabel="ปิดการสแกน"
          onPress={() => state._onQRCodePressed()}
        />
      ) : code !== undefined && !hasLinkedAccounts(code) ? (
        <AppBarAction
          icon={QR_CODE}
          accessibilityLabel="สแกน QR"
          onPress={() => unawaited(state._checkLocationBeforeScanning())}
        />
      ) : null}
      {hasLinkedAccounts(code) ? (
        <AppBarAction icon={ADD} accessibilityLabel="เพิ่ม" onPress={() => state._showAddStudentMenu()} />
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: BLUE_900 },
});
