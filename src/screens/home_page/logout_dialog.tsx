import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { GREY_500 } from '@/ui/colors';

/** Body of the logout confirmation: the question and, smaller, what a logout costs. */
export function LogoutConfirmContent() {
  return (
    <View style={styles.column}>
      <Text style={styles.centred}>คุณต้องการ Logout หรือไม่?</Text>
      <View style={styles.gap} />
      <Text style={[styles.centred, styles.note]}>กรณี Logout ต้องลงทะเบียนใหม่</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  gap: { height: 8 },
  note: { color: GREY_500, fontSize: 12 },
});
