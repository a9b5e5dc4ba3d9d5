import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '@/services';
import { hiddenWhile } from '@/ui/overlay_a11y';
import { useStackScreen } from '@/ui/stack_screen';
import { useScreenState } from '@/ui/use_screen_state';

import { HomeAppBar } from './app_bar';
import { hardwareBackKey, type BackKey } from './back_key';
import { HomeBody } from './body';
import { Drawer } from './drawer';
import { _HomePageState, type HomePageProps } from './home_page_state';
import { LinkedAccountsSheet } from './lazy_accounts_sheet';

export type { HomePageProps } from './home_page_state';

export interface HomePageViewProps extends HomePageProps {
  /** The system back key; tests hand in their own. */
  backKey?: BackKey;
}

/** Refuses the back key while a type is current and asks whether to leave the app instead. */
function useBackKeyGuard(state: _HomePageState, backKey: BackKey) {
  // Outside a navigator (tests) there is no stack to guard.
  const stackScreen = useStackScreen();
  useEffect(
    () =>
      backKey.subscribe(() => {
        // Another screen pushed above this one handles its own back key.
        if (stackScreen !== undefined && !stackScreen.isFocused()) return false;
        return state._onBackKey();
      }),
    [backKey, stackScreen, state],
  );
  const canPop = state.canPop;
  useEffect(() => {
    // iOS pops by a swipe instead of a key: refuse it the same way.
    stackScreen?.setSwipeBack(canPop);
  }, [stackScreen, canPop]);
}

/** Tells the state whether it is on top, and when it comes back on top. */
function useStackPlace(state: _HomePageState) {
  const stackScreen = useStackScreen();
  useEffect(() => state._placeInStack(stackScreen), [stackScreen, state]);
}

export function HomePage({ token, backKey = hardwareBackKey }: HomePageViewProps) {
  const services = useServices();
  const state = useScreenState(() => new _HomePageState({ token }, services));
  const version = state.getVersion();
  useStackPlace(state);
  useBackKeyGuard(state, backKey);
  return (
    <View style={styles.fill}>
      {/* While the sheet is open nothing beneath it is reached (the drawer hides its own beneath). */}
      <View style={styles.fill} {...hiddenWhile(state._sheet !== null)} testID="sheet-beneath">
        <Drawer
          open={state._isDrawerOpen}
          onOpen={() => state._openDrawer()}
          onClose={() => state._closeDrawer()}
          drawerType="front"
          renderDrawerContent={({ DrawerContent }) => <DrawerContent state={state} version={version} />}
        >
          <View style={styles.fill}>
            <HomeAppBar state={state} />
            <HomeBody state={state} />
          </View>
        </Drawer>
      </View>
      <LinkedAccountsSheet state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
