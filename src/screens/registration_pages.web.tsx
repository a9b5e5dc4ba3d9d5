import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useServices } from '@/services';
import { AppBarBackAction, appBarColour } from '@/ui/app_bar_action';
import { lazyPiece, LoadFailed } from '@/ui/lazy_piece';

import type { SchoolsPageViewProps } from './schools_page';
import type { UsersPageProps } from './users_page';

/**
 * A registration screen whose code could not be fetched: the failure with its retry, under an
 * app bar whose back arrow still leads off the screen, as the screen's own would.
 */
function ScreenLoadFailed({ retry }: { retry: () => void }) {
  const { navigator } = useServices();
  const back = () => {
    if (navigator.canGoBack()) navigator.pop();
    else void navigator.replaceNamed('/home_page');
  };
  return (
    <View style={styles.fill}>
      <Appbar.Header style={appBarColour}>
        <AppBarBackAction onPress={back} />
      </Appbar.Header>
      <LoadFailed onRetry={retry} />
    </View>
  );
}

const failure = (_props: unknown, retry: () => void) => <ScreenLoadFailed retry={retry} />;

// Separate web chunks: a registered user opening the portal never downloads them.
export const SchoolsPage = lazyPiece<SchoolsPageViewProps>(() => import('./schools_page').then((m) => m.SchoolsPage), {
  failure,
});

export const UsersPage = lazyPiece<UsersPageProps>(() => import('./users_page').then((m) => m.UsersPage), { failure });

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
