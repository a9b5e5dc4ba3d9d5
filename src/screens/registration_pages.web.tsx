import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '@/services';
import { AppBar } from '@/ui/app_bar';
import { AppBarBackAction } from '@/ui/app_bar_action';
import { deferredWithPaperTheme } from '@/ui/deferred_piece';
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
      <AppBar>
        <AppBarBackAction onPress={back} />
      </AppBar>
      <LoadFailed onRetry={retry} />
    </View>
  );
}

const failure = (_props: unknown, retry: () => void) => <ScreenLoadFailed retry={retry} />;

// In the web chunk of what the portal's start does without (src/deferred_code.ts): a registered
// user opening the portal never waits for them.
export const SchoolsPage = lazyPiece<SchoolsPageViewProps>(() => deferredWithPaperTheme((code) => code.SchoolsPage), {
  failure,
  fetchAhead: true,
});

export const UsersPage = lazyPiece<UsersPageProps>(() => deferredWithPaperTheme((code) => code.UsersPage), {
  failure,
  fetchAhead: true,
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
