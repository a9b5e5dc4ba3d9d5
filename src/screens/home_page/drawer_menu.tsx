/*
 * Draws a scrolling list whose actions all go through the `_HomePageState` it is given; nothing
 * here stores a type or removes data itself. `DrawerContent` sets the theme around
 * `DrawerEntries`, which takes the icon straight from the state and the name through
 * `useDisplayName`, then turns `ENTRIES` into rows that call back into the state when pressed.
 * `version` carries nothing to draw: a new value makes the name lookup run again.
 */
import React, { Fragment, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { drawerMenuTexts } from '@/lib/later_texts';
import { unawaited } from '@/lib/unawaited';
import type { UserTypeCode } from '@/storage/account_slots';
import AppIcons from '@/ui/app_icons';
import { AMBER, BLUE_900, WHITE } from '@/ui/colors';
import { unannounced } from '@/ui/overlay_a11y';
import { PaperTheme } from '@/ui/paper_theme';
import { MIN_TOUCH_TARGET } from '@/ui/sizes';

import { useDrawerInitialFocus } from './drawer_focus';
import type { _HomePageState, IconName } from './home_page_state';

/*
 * The home screen's menu, drawn in the drawer's panel: its header with the current type and
 * name, and an entry per user type and the logout. Comes with the panel's code.
 */

interface Entry {
  icon: IconName;
  /**
   * Shown as the row's title, announced as its accessibility label and used as its React key, so
   * two entries must not share one.
   */
  label: string;
  onPress: (state: _HomePageState) => void;
}

/**
 * The handler is handed the state at the press instead of holding one, which lets the entries be
 * built once for the module.
 */
const typeEntry = (code: UserTypeCode, icon: IconName, label: string): Entry => ({
  icon,
  label,
  onPress: (state) => unawaited(state._selectUserType(code)),
});

/**
 * Drawn in this order. The divider test `index < 5` counts on six entries: rows 0 to 4 get a line
 * beneath, row 5, the logout, gets none. A seventh entry needs that number changed.
 */
const ENTRIES: readonly Entry[] = [
  typeEntry('m', 'business', drawerMenuTexts.administrator),
  typeEntry('t', 'school', drawerMenuTexts.teacher),
  typeEntry('s', 'person', drawerMenuTexts.student),
  typeEntry('p', 'family-restroom', drawerMenuTexts.parent),
  typeEntry('f', 'store', drawerMenuTexts.shop),
  {
    icon: 'logout',
    label: drawerMenuTexts.logout,
    // The type is read at the tap, not when the row is drawn. With no current type the call is
    // still made, with the fallback as its argument.
    onPress: (state) => unawaited(state._deletePreferencesForType(state._currentApp ?? '')),
  },
];

const ENTRY_ICON_COLOUR = 'rgba(0, 0, 0, 0.54)';

/**
 * The display name, looked up anew after every rebuild of the screen. The last answer stays on
 * screen while the next lookup runs; an answer overtaken by a newer lookup is dropped.
 */
function useDisplayName(state: _HomePageState, version: number): string | undefined {
  // Stays undefined until a lookup finds a name, and the header then leaves the name line out.
  const [name, setName] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Each run of the effect has its own flag. When `version` goes from 3 to 4, the cleanup turns
    // the flag of run 3 off before run 4 starts, so a late answer from run 3 cannot replace the
    // newer name.
    let current = true;
    // A failed lookup is only logged, and the name already on screen stays.
    state._getNameFromPrefs().then(
      (found) => {
        if (current) setName(found);
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      current = false;
    };
  }, [state, version]);
  return name;
}

export function DrawerContent({ state, version }: { state: _HomePageState; version: number }) {
  return (
    <PaperTheme>
      <DrawerEntries state={state} version={version} />
    </PaperTheme>
  );
}

function DrawerEntries({ state, version }: { state: _HomePageState; version: number }) {
  const insets = useSafeAreaInsets();
  const name = useDisplayName(state, version);
  // Goes on the title's view, which is `accessible` so that a screen reader can land on it as one
  // element.
  const initialFocus = useDrawerInitialFocus();
  // The top inset is added to the header's padding, not to the list, so the blue reaches the
  // screen's upper edge: with an inset of 44 the title starts at 60.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <View style={[styles.header, { paddingTop: insets.top + 16 }]}>
        <View ref={initialFocus} accessible>
          <Text style={styles.title}>{drawerMenuTexts.title}</Text>
        </View>
        <View style={styles.gap} />
        <AppIcons name={state._getIconForCurrentApp()} size={50} color={WHITE} testID="drawer-type-icon" />
        {name === undefined ? null : (
          <Text style={styles.name} testID="drawer-display-name">
            {name}
          </Text>
        )}
      </View>
      {ENTRIES.map((entry, index) => (
        <Fragment key={entry.label}>
          <List.Item
            title={entry.label}
            // Long labels at a large font size wrap instead of being cut.
            titleNumberOfLines={0}
            style={styles.entry}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            left={(props) => (
              <View style={props.style} {...unannounced(true)}>
                <AppIcons name={entry.icon} size={24} color={ENTRY_ICON_COLOUR} />
              </View>
            )}
            onPress={() => entry.onPress(state)}
          />
          {index < 5 ? <Divider /> : null}
        </Fragment>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 0 },
  header: {
    backgroundColor: BLUE_900,
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingBottom: 8,
    marginBottom: 8,
    minHeight: 160,
  },
  title: { color: AMBER, fontSize: 24 },
  gap: { height: 10 },
  name: { color: WHITE, fontSize: 16, minHeight: 24, lineHeight: 24 },
  entry: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
});
