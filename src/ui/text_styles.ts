import { StyleSheet } from 'react-native';

// The MD2 theme writes button labels in capitals; the app's labels are shown as written.
export const { labelAsWritten } = StyleSheet.create({
  labelAsWritten: { textTransform: 'none' },
});
