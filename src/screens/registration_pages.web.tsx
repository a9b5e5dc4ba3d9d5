import React, { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { SchoolsPageViewProps } from './schools_page';
import type { UsersPageProps } from './users_page';

// Separate web chunks: a registered user opening the portal never downloads them.
const LazySchools = lazy(() => import('./schools_page').then((m) => ({ default: m.SchoolsPage })));
const LazyUsers = lazy(() => import('./users_page').then((m) => ({ default: m.UsersPage })));

function Loading() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator />
    </View>
  );
}

export function SchoolsPage(props: SchoolsPageViewProps) {
  return (
    <Suspense fallback={<Loading />}>
      <LazySchools {...props} />
    </Suspense>
  );
}

export function UsersPage(props: UsersPageProps) {
  return (
    <Suspense fallback={<Loading />}>
      <LazyUsers {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
