import React from 'react';
import { Text, View } from 'react-native';

export interface SchoolsPageProps {
  type: string;
}

export function SchoolsPage({ type }: SchoolsPageProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ค้นหาโรงเรียน {type}</Text>
    </View>
  );
}
