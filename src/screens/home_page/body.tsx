import React, { useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { PortalWebView } from '../../platform/portal_web_view';
import type { WebViewController } from '../../platform/web_view_controller';
import type { _HomePageState } from './home_page_state';

const FIRST_LOGIN_PICTURE = require('../../../assets/images/firstlogin.jpg');

/**
 * The portal's web views stay mounted under whatever the body shows: a native web view loads and
 * keeps its page only while mounted. At most two exist, the one on screen and a newer one that
 * loads out of sight until the next rebuild shows it.
 */
function PortalLayers({ state, visible }: { state: _HomePageState; visible: boolean }) {
  const newest = useSyncExternalStore(state.subscribeController, state.getController, state.getController);
  const onScreen = state._controllerOnScreen;
  const layers: WebViewController[] = [];
  for (const controller of [onScreen, newest]) {
    if (controller !== null && !layers.includes(controller)) layers.push(controller);
  }
  return (
    <>
      {layers.map((controller) => (
        <PortalWebView
          key={controller.id}
          controller={controller}
          hidden={!(visible && controller === onScreen)}
        />
      ))}
    </>
  );
}

export function HomeBody({ state }: { state: _HomePageState }) {
  const showsPortal = !state._isScanning && state._currentApp !== undefined;
  let front: React.ReactNode = null;
  if (state._isScanning) {
    // The code scanner comes with the QR check-in; until then only its caption.
    front = (
      <View style={styles.centred}>
        <Text>อ่าน QR หรือ Barcode</Text>
      </View>
    );
  } else if (state._currentApp === undefined) {
    front = (
      <View style={styles.picture}>
        <Image source={FIRST_LOGIN_PICTURE} resizeMode="contain" style={styles.image} testID="first-login-picture" />
      </View>
    );
  } else if (!state._isWebViewReady) {
    front = (
      <View style={styles.centred}>
        <ActivityIndicator />
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <PortalLayers state={state} visible={showsPortal && state._isWebViewReady} />
      {front}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { flex: 1, paddingHorizontal: 20, alignItems: 'center', justifyContent: 'center' },
  image: { flex: 1, width: '100%' },
});
