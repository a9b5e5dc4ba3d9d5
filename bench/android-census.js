'use strict';

// The phone's start-up modules: the Android JS export run in Node (a vm context) with the native
// side played by stand-ins, counting Metro's module factories that ran before the screen's marker
// text was created as a host node (the home screen's app bar title; the blank app's text).
// CENSUS_TRACE=1 prints every native module asked for and every call made to one.

const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const { mappedRuns } = require('./composition');

/** How long a census may wait for its marker before it gives up. */
const MARKER_WAIT_MS = 10_000;

/**
 * A native module that answers everything: any method returns null, or hands an empty answer to
 * a trailing callback, and `getConstants()` returns what `constants` holds.
 */
function nativeModule(name, constants = {}, methods = {}) {
  return new Proxy(
    {},
    {
      has: (_, key) => typeof key === 'string' && key !== 'then',
      // Listed methods and constants are enumerable: Firebase routes only the keys it finds.
      ownKeys: () => [...new Set([...Object.keys(constants), ...Object.keys(methods)])],
      getOwnPropertyDescriptor: (_, key) =>
        Object.prototype.hasOwnProperty.call(methods, key) || Object.prototype.hasOwnProperty.call(constants, key)
          ? { enumerable: true, configurable: true, writable: true, value: methods[key] ?? constants[key] }
          : undefined,
      get(_, key) {
        if (key === 'getConstants') return () => constants;
        if (Object.prototype.hasOwnProperty.call(methods, key)) return methods[key];
        if (Object.prototype.hasOwnProperty.call(constants, key)) return constants[key];
        if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return undefined;
        return (...args) => {
          if (process.env.CENSUS_TRACE) console.error('call', name, String(key));
          const last = args.at(-1);
          if (typeof last === 'function') last(null, null);
          return null;
        };
      },
    },
  );
}

/** Native modules of development builds and updates, which a release build runs without. */
const ABSENT_MODULES = new Set([
  'ExpoGo',
  'ExpoUpdates',
  'EXDevLauncher',
  'EXDevMenu',
  'ExpoDevMenu',
  'DevMenu',
  'DevSettings',
]);

/** The constants React Native reads while it starts on Android. */
const ANDROID_CONSTANTS = {
  PlatformConstants: {
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 85, patch: 0, prerelease: null },
    Version: 34,
    Release: '14',
    Serial: 'unknown',
    Fingerprint: 'bench',
    Model: 'bench',
    ServerHost: '',
    uiMode: 'normal',
    Brand: 'bench',
    Manufacturer: 'bench',
  },
  DeviceInfo: {
    Dimensions: {
      windowPhysicalPixels: { width: 1080, height: 2340, scale: 3, fontScale: 1, densityDpi: 480 },
      screenPhysicalPixels: { width: 1080, height: 2340, scale: 3, fontScale: 1, densityDpi: 480 },
    },
    isIPhoneX_deprecated: false,
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'th_TH' },
  SourceCode: { scriptURL: 'file:///android_asset/index.android.bundle' },
  Appearance: {},
  StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  // The default Firebase app, which the phone creates from its google-services.json.
  NativeRNFBTurboApp: {
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: false },
        options: { apiKey: 'bench', appId: 'bench', projectId: 'bench', messagingSenderId: 'bench' },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  },
};

/** The native methods whose answers the start-up depends on: time, microtasks, faults. */
function androidMethods(onFault, stored) {
  const entries = new Map(Object.entries(stored ?? {}));
  return {
    // The preference store's disk, holding `stored`.
    PlatformLocalStorage: {
      getAllKeys: (callback) => callback(null, [...entries.keys()]),
      multiGet: (keys, callback) =>
        callback(
          null,
          keys.map((key) => [key, entries.get(key) ?? null]),
        ),
      multiSet: (pairs, callback) => {
        for (const [key, value] of pairs) entries.set(key, value);
        callback(null);
      },
      multiRemove: (keys, callback) => {
        for (const key of keys) entries.delete(key);
        callback(null);
      },
      multiMerge: (pairs, callback) => callback(null),
      clear: (callback) => {
        entries.clear();
        callback(null);
      },
    },
    NativeMicrotasksCxx: { queueMicrotask: (callback) => queueMicrotask(callback) },
    NativePerformanceCxx: { now: () => performance.now() },
    // Push messaging with a token and the permission granted.
    NativeRNFBTurboMessaging: {
      ...Object.fromEntries(
        [
          'getInitialNotification',
          'setAutoInitEnabled',
          'signalBackgroundMessageHandlerSet',
          'completeNotificationProcessing',
          'deleteToken',
          'getAPNSToken',
          'setAPNSToken',
          'registerForRemoteNotifications',
          'unregisterForRemoteNotifications',
          'sendMessage',
          'subscribeToTopic',
          'unsubscribeFromTopic',
          'setDeliveryMetricsExportToBigQuery',
          'setNotificationDelegationEnabled',
          'isNotificationDelegationEnabled',
        ].map((method) => [method, async () => null]),
      ),
      getToken: async () => stored?.token ?? 'bench-token',
      getIsHeadless: async () => false,
      getDidOpenSettingsForNotification: async () => false,
      requestPermission: async () => 1,
      hasPermission: async () => 1,
    },
    ExceptionsManager: {
      reportException: (data) => onFault(data?.message ?? String(data)),
      reportFatalException: (message) => onFault(String(message)),
      reportSoftException: (message) => onFault(String(message)),
    },
  };
}

/** The phone's window and insets, as the safe-area provider's view reports them once laid out. */
const INSETS_EVENT = {
  insets: { top: 24, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 360, height: 780 },
};

/**
 * The native side as React Native 0.85's bridgeless start-up and Expo's modules read it, with the
 * Fabric UI manager that reports each created node to `onCreate(viewName, props)`.
 */
function nativeGlobals({ onCreate, onFault, manifest, stored }) {
  const methods = androidMethods(onFault, stored);
  const turboModules = new Map();
  const turboModule = (name) => {
    if (process.env.CENSUS_TRACE) console.error('turbo', name);
    if (ABSENT_MODULES.has(name)) return null;
    if (!turboModules.has(name))
      turboModules.set(name, nativeModule(name, ANDROID_CONSTANTS[name] ?? {}, methods[name] ?? {}));
    return turboModules.get(name);
  };
  const expoModules = new Map();
  const expoConstants = {
    // The app config that a release build carries in its native part.
    ExponentConstants: { manifest: JSON.stringify(manifest ?? {}), executionEnvironment: 'bare', appOwnership: null },
  };
  const expoModule = (name) => {
    if (process.env.CENSUS_TRACE) console.error('expo', name);
    if (ABSENT_MODULES.has(name)) return undefined;
    if (!expoModules.has(name)) {
      const constants = expoConstants[name] ?? {};
      // Expo's modules are awaited: every method answers a promise of null.
      expoModules.set(
        name,
        new Proxy(
          {},
          {
            get(_, key) {
              if (Object.prototype.hasOwnProperty.call(constants, key)) return constants[key];
              if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return undefined;
              if (key === 'addListener' || key === 'removeListeners') return () => undefined;
              return () => {
                if (process.env.CENSUS_TRACE) console.error('call', name, String(key));
                return Promise.resolve(null);
              };
            },
          },
        ),
      );
    }
    return expoModules.get(name);
  };
  let nextNode = 0;
  const node = (viewName, props) => ({ id: ++nextNode, viewName, props, children: [] });
  let dispatchEvent = null;
  let laidOut = [];
  const fabric = {
    createNode(tag, viewName, rootTag, props, instanceHandle) {
      onCreate(viewName, props ?? {});
      if (viewName === 'RNCSafeAreaProvider') laidOut.push(instanceHandle);
      return node(viewName, props);
    },
    cloneNode: (n) => ({ ...n }),
    cloneNodeWithNewChildren: (n) => ({ ...n, children: [] }),
    cloneNodeWithNewProps: (n, props) => ({ ...n, props }),
    cloneNodeWithNewChildrenAndProps: (n, props) => ({ ...n, props, children: [] }),
    appendChild: (parent, child) => parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set, child) => set.push(child),
    completeRoot() {
      // The views that report their layout do so after the commit that mounted them.
      const handles = laidOut;
      laidOut = [];
      for (const handle of handles) setImmediate(() => dispatchEvent?.(handle, 'topInsetsChange', INSETS_EVENT));
    },
    registerEventHandler(handler) {
      dispatchEvent = handler;
    },
    getPublicInstance: () => null,
    measure: () => undefined,
    measureInWindow: () => undefined,
    measureLayout: () => undefined,
    sendAccessibilityEvent: () => undefined,
    setNativeProps: () => undefined,
    dispatchCommand: () => undefined,
    findNodeAtPoint: () => undefined,
    getBoundingClientRect: () => [0, 0, 0, 0],
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
  };
  return {
    RN$Bridgeless: true,
    __turboModuleProxy: turboModule,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_, name) => (typeof name === 'string' ? (turboModule(name) ?? undefined) : undefined) },
    ),
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    nativeFabricUIManager: fabric,
    expo: {
      modules: new Proxy({}, { get: (_, name) => (typeof name === 'string' ? expoModule(name) : undefined) }),
      EventEmitter: class {
        addListener() {
          return { remove: () => undefined };
        }
        removeAllListeners() {}
        emit() {}
      },
      NativeModule: class {},
      SharedObject: class {},
      SharedRef: class {},
    },
    ExpoModulesCore_CoreModule: undefined,
    nativeLoggingHook: () => undefined,
    nativePerformanceNow: () => performance.now(),
    nativeCallSyncHook: () => null,
    RN$registerCallableModule: () => undefined,
  };
}

/**
 * Runs `code` (a Metro bundle) in a fresh context with the native stand-ins, then starts the
 * registered app as the native side would; resolves once a created host node's props match
 * `isMarker(viewName, props)`, with the factories run by then, and how many the bundle defined.
 */
async function census(
  code,
  { isMarker, manifest = null, stored = {}, appKey = 'main', waitMs = MARKER_WAIT_MS, filename = 'bundle.js' },
) {
  const factories = [];
  const faults = [];
  const before = [];
  let ran = 0;
  let marked = null;
  let resolveMarked;
  const markedOnce = new Promise((resolve) => {
    resolveMarked = resolve;
  });
  const globals = nativeGlobals({
    manifest,
    stored,
    onFault: (message) => faults.push(message),
    onCreate(viewName, props) {
      if (marked === null && isMarker(viewName, props)) {
        marked = { ran, viewName };
        resolveMarked();
      }
    },
  });
  const sandbox = {
    ...globals,
    console: { log() {}, info() {}, warn() {}, error() {}, debug() {}, trace() {}, group() {}, groupEnd() {} },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    requestAnimationFrame: (callback) => setTimeout(() => callback(performance.now()), 0),
    cancelAnimationFrame: (handle) => clearTimeout(handle),
    performance,
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    AbortController,
  };
  const context = vm.createContext(sandbox);
  // Every factory notes its first run: `__d` is wrapped as the bundle's prelude defines it.
  let define;
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => define,
    set(real) {
      define =
        typeof real !== 'function'
          ? real
          : function benchDefine(factory, ...rest) {
              if (typeof factory !== 'function') return real.call(this, factory, ...rest);
              const record = { factory, ran: false };
              factories.push(record);
              return real.call(
                this,
                function benchFactory(...args) {
                  if (!record.ran) {
                    record.ran = true;
                    ran += 1;
                    if (marked === null) before.push(record);
                  }
                  return factory.apply(this, args);
                },
                ...rest,
              );
            };
    },
  });
  // A fault the bundle's error guard catches is kept, so that a census that never reaches its
  // marker can say why.
  let errorUtils;
  Object.defineProperty(context, 'ErrorUtils', {
    configurable: true,
    get: () => errorUtils,
    set(value) {
      errorUtils = value;
      for (const method of ['reportFatalError', 'reportError']) {
        const real = value?.[method];
        if (typeof real !== 'function') continue;
        value[method] = (error, ...rest) => {
          faults.push(error);
          return real.call(value, error, ...rest);
        };
      }
    },
  });
  vm.runInContext(code, context, { filename });
  const registry = context.RN$AppRegistry;
  if (marked === null && registry && typeof registry.runApplication === 'function') {
    try {
      registry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true, concurrentRoot: true });
    } catch (error) {
      faults.push(error);
    }
  }
  let timer;
  const timeout = new Promise((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  await Promise.race([markedOnce, timeout]);
  clearTimeout(timer);
  return {
    ran: marked?.ran ?? null,
    // The source of each factory that ran before the marker, in the order they ran.
    ranTexts: marked === null ? [] : before.map((record) => record.factory.toString()),
    ranInAll: ran,
    defined: factories.length,
    viewName: marked?.viewName ?? null,
    faults: faults.map((e) => String(e?.stack ?? e)),
  };
}

/**
 * How many of the factories (their source texts) belong to each package of `code`, by its source
 * map: a factory counts for the package that holds most of its characters. Gives [name, count]
 * pairs, most first, and how many texts were not found in the code.
 */
function factoryPackages(code, map, texts) {
  const runs = mappedRuns(code, map);
  const counts = new Map();
  let missing = 0;
  for (const text of texts) {
    const from = code.indexOf(text);
    if (from < 0) {
      missing += 1;
      continue;
    }
    const to = from + text.length;
    // The first run that ends after `from`, by bisection; then every run up to `to`.
    let lo = 0;
    let hi = runs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (runs[mid][1] <= from) lo = mid + 1;
      else hi = mid;
    }
    const sizes = new Map();
    for (let i = lo; i < runs.length && runs[i][0] < to; i += 1) {
      const n = Math.min(to, runs[i][1]) - Math.max(from, runs[i][0]);
      sizes.set(runs[i][2], (sizes.get(runs[i][2]) ?? 0) + n);
    }
    const name = [...sizes].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '(unmapped)';
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return { packages: [...counts].sort((a, b) => b[1] - a[1]), missing };
}

/** A marker on the text of a raw text node (Fabric makes one for each string a Text holds). */
function textMarker(text) {
  return (viewName, props) => props.text === text;
}

/** The export's Android bundle: the one .js under its static folder. */
function androidBundle(dir) {
  const root = path.join(dir, '_expo', 'static', 'js', 'android');
  const files = fs.existsSync(root) ? fs.readdirSync(root).filter((f) => f.endsWith('.js')) : [];
  if (files.length !== 1) throw new Error(`expected one Android JS bundle in ${root}, found ${files.length}`);
  return path.join(root, files[0]);
}

/**
 * The census of an exported Android JS build up to the node with `text`, with the count of those
 * factories by package where the export has its source map.
 */
async function censusOfExport(dir, text, { manifest = null, stored = {} } = {}) {
  const file = androidBundle(dir);
  const code = fs.readFileSync(file, 'utf8');
  const result = await census(code, { isMarker: textMarker(text), manifest, stored, filename: file });
  const mapFile = `${file}.map`;
  const byPackage = fs.existsSync(mapFile)
    ? factoryPackages(code, JSON.parse(fs.readFileSync(mapFile, 'utf8')), result.ranTexts)
    : null;
  return { ...result, byPackage };
}

module.exports = { census, censusOfExport, factoryPackages, textMarker, nativeModule, androidBundle };

if (require.main === module) {
  // node bench/android-census.js EXPORT_DIR TEXT [APP_CONFIG.json [STORED.json]]
  const [dir, text, manifestFile, storedFile] = process.argv.slice(2);
  const read = (file) => (file ? JSON.parse(fs.readFileSync(file, 'utf8')) : undefined);
  censusOfExport(dir, text, { manifest: read(manifestFile), stored: read(storedFile) }).then(
    ({ ranTexts, ...result }) => console.log(JSON.stringify(result, null, 1)),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
