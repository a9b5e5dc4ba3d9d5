import { registerRootComponent } from 'expo';
import React from 'react';

// The runner builds the portal address of the bench identity and passes it at export time.
const PORTAL_URL = process.env.EXPO_PUBLIC_BENCH_PORTAL_URL ?? '';

function App() {
  return <iframe title="portal" src={PORTAL_URL} style={{ border: 0, width: '100%', height: '100%' }} />;
}

registerRootComponent(App);
