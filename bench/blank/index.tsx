import { registerRootComponent } from 'expo';
import React from 'react';
import { Text } from 'react-native';

// The bench times the paint of this text by element timing; react-native-web drops unknown props,
// so the attribute is set on the DOM node, which happens in the commit, before the first paint.
function markPaint(node: unknown) {
  (node as { setAttribute?: (name: string, value: string) => void } | null)?.setAttribute?.(
    'elementtiming',
    'blank-text',
  );
}

function App() {
  return <Text ref={markPaint}>Blank</Text>;
}

registerRootComponent(App);
