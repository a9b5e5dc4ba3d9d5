import React, { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Listeners } from '@/lib/listeners';
import { openElsewhereTexts } from '@/lib/texts';

import { BLUE_900, WHITE } from './colors';

/**
 * The browser keeps the database in the site's private file storage, which one tab at a time may
 * hold open: a second tab of the app fails to open it. That tab says so instead of running on
 * without its linked accounts beside the first one. The database's calls report it
 * (`open_elsewhere_reporting.ts`, loaded with the database's code).
 */
export class OpenElsewhereNotice {
  private reported = false;
  private readonly listeners = new Listeners();

  get isOpenElsewhere(): boolean {
    return this.reported;
  }

  report(): void {
    if (this.reported) return;
    this.reported = true;
    this.listeners.notify();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  getSnapshot = (): boolean => this.reported;
}

function reloadPage(): void {
  // The database worker of this page has failed for good: only a fresh page can open the file.
  globalThis.location?.reload();
}

/** The app, or in its place the notice once the database has been found open in another tab. */
export function OpenElsewhereGate({
  notice,
  children,
  onRetry = reloadPage,
}: {
  notice: OpenElsewhereNotice;
  children: ReactNode;
  onRetry?: () => void;
}) {
  const openElsewhere = useSyncExternalStore(notice.subscribe, notice.getSnapshot, notice.getSnapshot);
  if (!openElsewhere) return <>{children}</>;
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>{openElsewhereTexts.title}</Text>
      <Text style={styles.content}>{openElsewhereTexts.content}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonLabel}>{openElsewhereTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLUE_900, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: WHITE, fontSize: 22, textAlign: 'center', marginBottom: 12 },
  content: { color: WHITE, fontSize: 16, textAlign: 'center', lineHeight: 24, marginBottom: 24 },
  button: { borderColor: WHITE, borderWidth: 1, borderRadius: 4, paddingHorizontal: 24, paddingVertical: 10 },
  buttonLabel: { color: WHITE, fontSize: 16 },
});
