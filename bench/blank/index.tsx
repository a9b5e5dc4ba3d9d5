import { registerRootComponent } from 'expo';
import React from 'react';
import { Text } from 'react-native';

function App() {
  return <Text>Blank</Text>;
}

registerRootComponent(App);
