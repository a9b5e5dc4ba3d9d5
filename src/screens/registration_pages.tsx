import React, { useCallback, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '@/services';
import { AppBar } from '@/ui/app_bar';
import { AppBarBackAction } from '@/ui/app_bar_action';
import { deferredPiece } from '@/ui/deferred_piece';
import { LoadFailed, LoadingPiece } from '@/ui/lazy_piece';
import { useStackScreen } from '@/ui/stack_screen';

import { hardwareBackKey } from './home_page/back_key';
import type { SchoolsPageViewProps } from './schools_page';
import type { UsersPageProps } from './users_page';

/**
 * The way off a registration screen whose code is not there: as the screen's own back arrow, a
 * new home screen where nothing lies beneath (the school search replaced the home screen).
 */
function useBack(): () => void {
  const { navigator } = useServices();
  return useCallback(() => {
    if (navigator.canGoBack()) navigator.pop();
    else void navigator.replaceNamed('/home_page');
  }, [navigator]);
}

/** Under an app bar whose back arrow still leads off the screen, as the screen's own would. */
function ScreenPlace({ back, children }: { back: () => void; children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <AppBar>
        <AppBarBackAction onPress={back} />
      </AppBar>
      {children}
    </View>
  );
}

/** A registration screen whose code could not be fetched: the failure with its retry. */
function ScreenLoadFailed({ retry }: { retry: () => void }) {
  return (
    <ScreenPlace back={useBack()}>
      <LoadFailed onRetry={retry} />
    </ScreenPlace>
  );
}

/**
 * Where the school search will be, while its code loads or after it failed to. The back key
 * (or the browser's Back) does here what it does on the screen: with nothing beneath, the
 * navigator has nothing to pop, so it opens a new home screen.
 */
function SchoolsPagePlace({ backKey = hardwareBackKey, children }: SchoolsPageViewProps & { children: ReactNode }) {
  const back = useBack();
  const { navigator } = useServices();
  const stackScreen = useStackScreen();
  useEffect(
    () =>
      backKey.subscribe(() => {
        if (stackScreen !== undefined && !stackScreen.isFocused()) return false;
        if (navigator.canGoBack()) return false;
        back();
        return true;
      }),
    [backKey, stackScreen, navigator, back],
  );
  return <ScreenPlace back={back}>{children}</ScreenPlace>;
}

// The route table's registration screens, loaded when one first opens or ahead: a registered
// user opening the portal never waits for them.
export const SchoolsPage = deferredPiece<SchoolsPageViewProps>('SchoolsPage', {
  loading: (props) => (
    <SchoolsPagePlace {...props}>
      <LoadingPiece />
    </SchoolsPagePlace>
  ),
  failure: (props, retry) => (
    <SchoolsPagePlace {...props}>
      <LoadFailed onRetry={retry} />
    </SchoolsPagePlace>
  ),
  fetchAhead: true,
});

export const UsersPage = deferredPiece<UsersPageProps>('UsersPage', {
  failure: (_props, retry) => <ScreenLoadFailed retry={retry} />,
  fetchAhead: true,
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
