import React, { useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { homeTexts, portalTexts } from '@/lib/texts';
import { unawaited } from '@/lib/unawaited';
import { useLoadFailed } from '@/platform/portal_failure';
import { PortalWebView } from '@/platform/portal_web_view';
import type { WebViewController } from '@/platform/web_view_controller';
import { BusyIndicator } from '@/ui/busy_indicator';
import { FilledButton } from '@/ui/filled_button';
import { bodyText } from '@/ui/md2_fonts';

import { scanResultLine } from './check_in';
import type { _HomePageState } from './home_page_state';
import { LazyCodeScanner } from './lazy_code_scanner';

const FIRST_LOGIN_PICTURE = require('../../../assets/images/firstlogin.jpg');

/**
 * The portal's web views stay mounted under whatever the body shows: a native web view loads and
 * keeps its page only while mounted. At most two exist, the one on screen and a newer one that
 * loads out of sight until the next rebuild shows it.
 */
function PortalLayers({
  state,
  newest,
  visible,
}: {
  state: _HomePageState;
  newest: WebViewController | null;
  visible: boolean;
}) {
  const onScreen = state._controllerOnScreen;
  const layers: WebViewController[] = [];
  for (const controller of [onScreen, newest]) {
    if (controller !== null && !layers.includes(controller)) layers.push(controller);
  }
  return (
    <>
      {layers.map((controller) => (
        <PortalWebView key={controller.id} controller={controller} hidden={!(visible && controller === onScreen)} />
      ))}
    </>
  );
}

export function HomeBody({ state }: { state: _HomePageState }) {
  const newest = useSyncExternalStore(state.subscribeController, state.getController, state.getController);
  // The page the user waits for: the one on screen, or before any has finished the newest.
  const awaited = state._isWebViewReady ? state._controllerOnScreen : newest;
  const portalFailed = useLoadFailed(awaited);
  const showsPortal = !state._isScanning && state._currentApp !== undefined;
  let front: React.ReactNode = null;
  if (state._isScanning) {
    front = (
      <View style={styles.scanner}>
        <View style={styles.camera}>
          <LazyCodeScanner
            scannerKey={state._qrKey}
            onCreated={(controller) => state._onQRViewCreated(controller)}
            alerts={state.services.dialogs}
          />
        </View>
        <View style={styles.result}>
          <Text style={[bodyText, styles.resultText]}>{scanResultLine(state._scanResult)}</Text>
        </View>
      </View>
    );
  } else if (state._currentApp === undefined) {
    // Every start renders once before the stored type is read: a registered user must not pay
    // for a picture that only the unregistered see.
    front = (
      <View style={styles.picture}>
        {state._tokenChecked && (
          <Image source={FIRST_LOGIN_PICTURE} resizeMode="contain" style={styles.image} testID="first-login-picture" />
        )}
      </View>
    );
  } else if (!state._isWebViewReady && state._needsToken) {
    front = (
      <View style={[styles.centred, styles.message]}>
        <Text style={[bodyText, styles.messageText]}>{homeTexts.noToken}</Text>
        <FilledButton
          loading={state._isRetryingToken}
          disabled={state._isRetryingToken}
          onPress={() => unawaited(state._retryToken())}
        >
          {homeTexts.retry}
        </FilledButton>
      </View>
    );
  } else if (portalFailed && awaited !== null) {
    front = (
      <View style={[styles.centred, styles.message]}>
        <Text style={[bodyText, styles.messageText]}>{portalTexts.failed}</Text>
        <FilledButton onPress={() => awaited.retry()}>{homeTexts.retry}</FilledButton>
      </View>
    );
  } else if (!state._isWebViewReady) {
    front = (
      <View style={styles.centred}>
        <BusyIndicator label={portalTexts.opening} />
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <PortalLayers state={state} newest={newest} visible={showsPortal && state._isWebViewReady && !portalFailed} />
      {front}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { paddingHorizontal: 24, gap: 16 },
  messageText: { textAlign: 'center', fontSize: 16 },
  picture: { flex: 1, paddingHorizontal: 20, alignItems: 'center', justifyContent: 'center' },
  image: { flex: 1, width: '100%' },
  // The camera takes five sixths of the body, the result line the rest.
  scanner: { flex: 1, backgroundColor: '#FFFFFF' },
  camera: { flex: 5 },
  result: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  resultText: { textAlign: 'center' },
});
