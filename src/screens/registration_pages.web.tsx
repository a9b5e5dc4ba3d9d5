import React, { type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterPortalLoad } from '@/lib/portal_first';
import { useServices } from '@/services';
import { AppBar } from '@/ui/app_bar';
import { AppBarBackAction } from '@/ui/app_bar_action';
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

/**
 * The screens draw their fields and lists with Paper: its theme comes in their own chunk, so
 * the start-up path needs no Paper provider.
 */
async function withPaperTheme<P extends object>(
  pick: (code: typeof import('@/deferred_code')) => ComponentType<P>,
): Promise<ComponentType<P>> {
  const code = await import('@/deferred_code');
  const Screen = pick(code);
  const { PaperTheme } = code;
  function Themed(props: P) {
    return (
      <PaperTheme>
        <Screen {...props} />
      </PaperTheme>
    );
  }
  Themed.displayName = `Themed(${Screen.displayName ?? Screen.name})`;
  return Themed;
}

// In the web chunk of what the portal's start does without (src/deferred_code.ts): a registered
// user opening the portal never waits for them.
export const SchoolsPage = lazyPiece<SchoolsPageViewProps>(() => withPaperTheme((code) => code.SchoolsPage), {
  failure,
});

export const UsersPage = lazyPiece<UsersPageProps>(() => withPaperTheme((code) => code.UsersPage), { failure });

// Fetched ahead once the portal has loaded, so the drawer's first type switch does not wait.
void afterPortalLoad().then(() => {
  SchoolsPage.preload();
  UsersPage.preload();
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
