import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, PanResponder, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, IconButton, Text, TouchableRipple } from 'react-native-paper';

import type { LinkedAccount } from '@/helpers/db_helper';
import { sheetRowTexts } from '@/lib/later_texts';
import { IS_WEB } from '@/lib/platform_kind';
import { registrationAlerts } from '@/lib/texts';
import { unawaited } from '@/lib/unawaited';
import { needsNewPage } from '@/platform/database_page_faults';
import { buttonIcon } from '@/ui/app_bar_action';
import { FilledButton } from '@/ui/filled_button';
import { useReduceMotion } from '@/ui/overlay_a11y';
import { PaperTheme } from '@/ui/paper_theme';
import { MIN_TOUCH_TARGET } from '@/ui/sizes';

import { SheetFrame, sheetHeight } from './accounts_sheet_frame';
import type { _HomePageState, AccountsSheet } from './home_page_state';

export const addRowLabel = (code: string | undefined) =>
  code === 'p' ? sheetRowTexts.addStudent : sheetRowTexts.addShop;
export const deleteLabel = (row: LinkedAccount) => sheetRowTexts.deleteAccount(row.sd_name ?? '');

/** Rows are at least this tall; a name that needs more lines makes its row taller. */
const ROW_MIN_HEIGHT = 56;
const SLIDE_MS = 200;
const TEXT_COLOUR = 'rgba(0, 0, 0, 0.87)';
const ICON_COLOUR = 'rgba(0, 0, 0, 0.54)';
const IN_USE_COLOUR = '#2E7D32';
// The web has no native animation driver; asking for it there only logs a warning.
const NATIVE_DRIVER = !IS_WEB;

// Glyphs hidden from assistive technology: the controls they sit in carry the names.
const DELETE = buttonIcon('delete');
const ADD = buttonIcon('add');
const IN_USE = buttonIcon('check-circle');

/**
 * Which row is in use: on the phone the row's selected state; on the web `aria-current` (a
 * button may not be "selected" there).
 */
const inUseProps = (inUse: boolean) =>
  IS_WEB ? ({ 'aria-current': inUse ? 'true' : undefined } as object) : { accessibilityState: { selected: inUse } };

function AccountRow({ state, row, inUse }: { state: _HomePageState; row: LinkedAccount; inUse: boolean }) {
  const name = row.sd_name ?? '';
  return (
    <View>
      <View style={styles.line}>
        {/* The row and its delete button are two controls side by side, neither inside the other. */}
        <TouchableRipple
          style={styles.pick}
          accessibilityRole="button"
          accessibilityLabel={name}
          {...inUseProps(inUse)}
          onPress={() => unawaited(state._selectStudent(row))}
        >
          <View style={styles.pickContent}>
            <Text style={styles.name}>{name}</Text>
            {inUse ? (
              <View role="img" accessibilityLabel={sheetRowTexts.inUse} testID="account-in-use" style={styles.mark}>
                <IN_USE size={24} color={IN_USE_COLOUR} />
              </View>
            ) : null}
          </View>
        </TouchableRipple>
        <IconButton
          icon={DELETE}
          iconColor={ICON_COLOUR}
          style={styles.delete}
          accessibilityLabel={deleteLabel(row)}
          onPress={() => unawaited(state._confirmDeleteStudent(row))}
        />
      </View>
      <Divider />
    </View>
  );
}

const isInUse = (state: _HomePageState, row: LinkedAccount) =>
  state._accountInUse !== undefined &&
  (row.school_code ?? '') === state._accountInUse.schoolCode &&
  (row.user_id ?? '') === state._accountInUse.userId;

function AddRow({ state, focusRef }: { state: _HomePageState; focusRef: React.RefObject<View | null> }) {
  const label = addRowLabel(state._currentApp);
  return (
    <TouchableRipple
      ref={focusRef}
      style={styles.addRow}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => state._onAddStudentPressed()}
    >
      <View style={styles.addContent}>
        <View style={styles.addIcon}>
          <ADD size={24} color={ICON_COLOUR} />
        </View>
        <Text style={styles.name}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

function reloadPage(): void {
  // The browser's database engine failed for this page: only a fresh page starts it again.
  globalThis.location?.reload();
}

/** In place of the list when the accounts could not be read: they are not gone, and can be asked for again. */
function AccountsUnavailable({ state }: { state: _HomePageState }) {
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    if (needsNewPage(state._studentsError)) {
      reloadPage();
      return;
    }
    setRetrying(true);
    // The view may be gone by then (the list came back, or the sheet closed): React ignores that.
    void state._loadStudents().then(
      () => setRetrying(false),
      (error: unknown) => {
        console.error(error);
        setRetrying(false);
      },
    );
  };
  return (
    <View style={styles.unavailable} accessibilityRole="alert">
      <Text style={styles.unavailableText}>{registrationAlerts.localSaveFailed}</Text>
      <FilledButton onPress={retry} loading={retrying}>
        {sheetRowTexts.retry}
      </FilledButton>
    </View>
  );
}

function Sheet({ state, sheet, reduceMotion }: { state: _HomePageState; sheet: AccountsSheet; reduceMotion: boolean }) {
  const height = sheetHeight(useWindowDimensions().height);
  // With reduced motion it appears where it belongs, without the slide.
  const [offset] = useState(() => new Animated.Value(reduceMotion ? 0 : height));
  const addRow = useRef<View>(null);

  useEffect(() => {
    if (reduceMotion) {
      // Also when the wish for reduced motion arrives in the middle of the slide.
      offset.stopAnimation();
      offset.setValue(0);
      return;
    }
    Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: NATIVE_DRIVER }).start();
  }, [offset, reduceMotion]);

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
          if (reduceMotion) offset.setValue(0);
          else Animated.spring(offset, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
        },
      }),
    [offset, height, state, sheet, reduceMotion],
  );

  return (
    <SheetFrame
      onClose={() => state._closeAddStudentMenu(sheet)}
      slide={{ View: Animated.View, offset }}
      initialFocus={addRow}
      testID="accounts-sheet"
    >
      {/* Its Paper rows get the app's theme here: the web's root has no Paper provider. */}
      <PaperTheme>
        <View {...drag.panHandlers}>
          <View style={styles.handle} aria-hidden importantForAccessibility="no-hide-descendants" />
          <AddRow state={state} focusRef={addRow} />
          <Divider />
        </View>
        {state._studentsError !== undefined ? (
          <AccountsUnavailable state={state} />
        ) : (
          <FlatList
            data={state._students}
            keyExtractor={(row) => String(row.id)}
            renderItem={({ item }) => <AccountRow state={state} row={item} inUse={isInUse(state, item)} />}
            // The in-use mark and labels depend on more than the rows.
            extraData={state._accountInUse}
            // Rows grow with a large text size or a long name, so they are measured, not assumed.
            initialNumToRender={12}
            windowSize={5}
          />
        )}
      </PaperTheme>
    </SheetFrame>
  );
}

/** The parent's or shop's linked accounts, over the home screen while `_sheet` is set. */
export function LinkedAccountsSheet({ state }: { state: _HomePageState }) {
  // Asked while the sheet is closed too, so that an opening knows the answer from its first frame.
  const reduceMotion = useReduceMotion();
  const sheet = state._sheet;
  if (sheet === null) return null;
  return <Sheet key={sheet.id} state={state} sheet={sheet} reduceMotion={reduceMotion} />;
}

const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
  addRow: { minHeight: ROW_MIN_HEIGHT, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  addContent: { flexDirection: 'row', alignItems: 'center' },
  addIcon: { marginRight: 16 },
  line: { flexDirection: 'row', alignItems: 'center' },
  pick: { flex: 1, minHeight: ROW_MIN_HEIGHT, justifyContent: 'center', paddingLeft: 16, paddingVertical: 8 },
  pickContent: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 16, color: TEXT_COLOUR },
  mark: { marginLeft: 8 },
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 16 },
  unavailableText: { textAlign: 'center', fontSize: 16, color: TEXT_COLOUR },
  delete: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, borderRadius: MIN_TOUCH_TARGET / 2, margin: 4 },
});
