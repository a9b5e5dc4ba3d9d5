import React from 'react';
import { Text, View } from 'react-native';

export interface UsersPageProps {
  type: string;
  schoolCode: string;
}

export function UsersPage({ type, schoolCode }: UsersPageProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ค้นหาข้อมูล {type} {schoolCode}</Text>
    </View>
  );
}
