import React from 'react';
import { Text, View } from 'react-native';

export interface HomePageProps {
  token: string;
}

export function HomePage(_props: HomePageProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Pelora AI</Text>
    </View>
  );
}
