import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Divider, IconButton, List } from 'react-native-paper';

import type { LinkedAccount } from '../../helpers/db_helper';
import { WHITE } from '../../ui/colors';
import { unawaited } from '../../ui/unawaited';
import type { _HomePageState, AccountsSheet } from './home_page_state';

export const IN_USE_LABEL = 'กำลังใช้งาน';
export const addRowLabel = (code: string | undefined) => (code === 'p' ? 'เพิ่มนักเรียนในปกครอง' : 'เพิ่มร้านค้า');
export const deleteLabel = (row: LinkedAccount) => `ลบ ${row.sd_name ?? ''}`.trim();

/** Fixed row height, so the list can lay out thousands of accounts without measuring them. */
const ROW_HEIGHT = 56;
const ROW_WITH_DIVIDER = ROW_HEIGHT + StyleSheet.hairlineWidth;
const SCRIM = 'rgba(0, 0, 0, 0.54)';
const ICON_COLOUR = 'rgba(0, 0, 0, 0.54)';
const IN_USE_COLOUR = '#2E7D32';
// The web has no native animation driver; asking for it there only logs a warning.
const NATIVE_DRIVER = Platform.OS !== 'web';

function AddIcon({ style }: { style?: object }) {
  return (
    <View style={[style, styles.leading]}>
      <MaterialIcons name="add" size={24} color={ICON_COLOUR} />
    </View>
  );
}

function DeleteIcon({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="delete" size={size} color={color} />;
}

function AccountRow({ state, row, inUse }: { state: _HomePageState; row: LinkedAccount; inUse: boolean }) {
  return (
    <View>
      <List.Item
        style={styles.row}
        title={row.sd_name ?? ''}
        titleNumberOfLines={1}
        accessibilityRole="button"
        onPress={() => unawaited(state._selectStudent(row))}
        right={() => (
          <View style={styles.trailing}>
            {inUse ? (
              <View accessible accessibilityLabel={IN_USE_LABEL} testID="account-in-use">
                <MaterialIcons name="check-circle" size={24} color={IN_USE_COLOUR} />
              </View>
            ) : null}
            <IconButton
              icon={DeleteIcon}
              iconColor={ICON_COLOUR}
              accessibilityLabel={deleteLabel(row)}
              onPress={() => unawaited(state._confirmDeleteStudent(row))}
            />
          </View>
        )}
      />
      <Divider />
    </View>
  );
}

const isInUse = (state: _HomePageState, row: LinkedAccount) =>
  state._accountInUse !== undefined &&
  (row.school_code ?? '') === state._accountInUse.schoolCode &&
  (row.user_id ?? '') === state._accountInUse.userId;

function Sheet({ state, sheet }: { state: _HomePageState; sheet: AccountsSheet }) {
  const { height: screenHeight } = useWindowDimensions();
  const height = (screenHeight * 9) / 16;
  const [offset] = useState(() => new Animated.Value(height));

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: NATIVE_DRIVER }).start();
  }, [offset]);

  const close = () => state._closeAddStudentMenu(sheet);
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_event, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_event, g) => {
          if (g.dy > height / 4 || g.vy > 0.8) {
            state._closeAddStudentMenu(sheet);
            return;
          }
          Animated.spring(offset, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
        },
      }),
    [offset, height, state, sheet],
  );

  const label = addRowLabel(state._currentApp);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} accessibilityLabel="ปิด" testID="sheet-scrim" onPress={close} />
      <Animated.View
        style={[styles.sheet, { height, transform: [{ translateY: offset }] }]}
        accessibilityViewIsModal
        testID="accounts-sheet"
      >
        <View {...drag.panHandlers}>
          <View style={styles.handle} />
          <List.Item
            title={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            left={AddIcon}
            onPress={() => state._onAddStudentPressed()}
          />
          <Divider />
        </View>
        <FlatList
          data={state._students}
          keyExtractor={(row) => String(row.id)}
          renderItem={({ item }) => <AccountRow state={state} row={item} inUse={isInUse(state, item)} />}
          // The in-use mark and labels depend on more than the rows.
          extraData={state._accountInUse}
          getItemLayout={(_data, index) => ({ length: ROW_WITH_DIVIDER, offset: ROW_WITH_DIVIDER * index, index })}
          initialNumToRender={12}
          windowSize={5}
        />
      </Animated.View>
    </View>
  );
}

/** The parent's or shop's linked accounts, over the home screen while `_sheet` is set. */
export function LinkedAccountsSheet({ state }: { state: _HomePageState }) {
  const sheet = state._sheet;
  if (sheet === null) return null;
  return <Sheet key={sheet.id} state={state} sheet={sheet} />;
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: SCRIM },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: WHITE, elevation: 8 },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingVertical: 0 },
  leading: { justifyContent: 'center' },
  trailing: { flexDirection: 'row', alignItems: 'center' },
});
