// What the Android host gives the JavaScript of a bridgeless React Native app, made in Node so the
// exported bundle can run here. Everything stands at the native-module boundary: the globals the
// host installs (TurboModule proxy, Fabric UI manager, timers, the Expo module host) and the
// native modules themselves. The app's fetch is expo/fetch and its WebSocket React Native's; the
// native modules beneath them (ExpoFetchModule, WebSocketModule) use Node's fetch and WebSocket,
// so the firebase SDK inside the bundle runs unchanged and talks to a real backend. Anything
// off this machine is refused.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/**
 * The host's feature flags: React Native's C++ defaults, which its JS mirrors beside each getter
 * (`createNativeFlagGetter('name', default)`); the release app overrides none of them.
 */
function nativeFeatureFlags() {
  const reactNative = path.dirname(
    createRequire(import.meta.url).resolve('react-native/package.json'),
  );
  const file = path.join(reactNative, 'src/private/featureflags/ReactNativeFeatureFlags.js');
  const flags = {};
  const source = fs.readFileSync(file, 'utf8');
  for (const [, name, value] of source.matchAll(
    /createNativeFlagGetter\(\s*'(\w+)',\s*([^,)]+)/g,
  )) {
    const parsed = JSON.parse(value.trim());
    flags[name] = () => parsed;
  }
  return flags;
}

/** Only loopback hosts may be reached: a smoke run never sends traffic off the machine. */
export function assertLoopback(url) {
  const host = new URL(url).hostname.replace(/^\[(.*)\]$/, '$1');
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
    throw new Error(`refused: ${url} is not on this machine`);
  }
}

export function createNativeRuntime({
  window = { width: 411, height: 891, scale: 2.625 },
  storage = {},
} = {}) {
  const log = {
    calls: [], // [module, method, args] for every stand-in call worth asserting on
    exceptions: [],
    consoleErrors: [],
    missingModules: new Set(),
    refused: [],
    requests: [], // every URL asked of ExpoFetchModule and WebSocketModule
  };
  const record = (module, method, args) => log.calls.push({ module, method, args });

  // --- Callable modules JS registers for the host (RCTDeviceEventEmitter, ...).
  const callable = new Map();
  const emitDeviceEvent = (name, body) => {
    const factory = callable.get('RCTDeviceEventEmitter');
    if (factory === undefined) throw new Error('RCTDeviceEventEmitter was never registered');
    factory().emit(name, body);
  };

  // --- Fabric: the UI manager keeps the committed tree so the run can read and touch it.
  let eventHandler = null;
  const roots = new Map();
  const rootNodes = new Map(); // rootTag -> the surface's root node, linked by NativeDOM
  const parents = new Map(); // tag -> parent node in the committed tree
  const makeNode = (tag, viewName, props, instanceHandle, children = []) => ({
    tag,
    viewName,
    props,
    instanceHandle,
    children,
  });
  const fabric = {
    createNode: (tag, viewName, _rootTag, props, instanceHandle) =>
      makeNode(tag, viewName, props, instanceHandle),
    cloneNode: (n) => makeNode(n.tag, n.viewName, n.props, n.instanceHandle, [...n.children]),
    cloneNodeWithNewChildren: (n) => makeNode(n.tag, n.viewName, n.props, n.instanceHandle),
    cloneNodeWithNewProps: (n, props) =>
      makeNode(n.tag, n.viewName, { ...n.props, ...props }, n.instanceHandle, [...n.children]),
    cloneNodeWithNewChildrenAndProps: (n, props) =>
      makeNode(n.tag, n.viewName, { ...n.props, ...props }, n.instanceHandle),
    createChildSet: () => [],
    appendChild: (parent, child) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set, child) => void set.push(child),
    completeRoot: (rootTag, set) => {
      roots.set(rootTag, set);
      // Parents as the committed tree has them, for the DOM reads event dispatch walks.
      const link = (parent, children) =>
        children.forEach((child) => {
          parents.set(child.tag, parent);
          link(child, child.children);
        });
      link(rootNodes.get(rootTag) ?? null, set);
      timeout.set(() => mounted(rootTag), 0);
    },
    registerEventHandler: (handler) => void (eventHandler = handler),
    // No layout engine here: every view claims the whole window, which is enough for
    // Pressability to accept a touch in the middle of it.
    measure: (_n, cb) => cb(0, 0, window.width, window.height, 0, 0),
    measureInWindow: (_n, cb) => cb(0, 0, window.width, window.height),
    measureLayout: (_n, _r, _fail, ok) => ok(0, 0, window.width, window.height),
    getBoundingClientRect: () => [0, 0, window.width, window.height],
    configureNextLayoutAnimation: () => {},
    sendAccessibilityEvent: () => {},
    findShadowNodeByTag_DEPRECATED: () => null,
    setNativeProps: () => {},
    dispatchCommand: (n, command, args) => record(n.viewName, command, args),
    findNodeAtPoint: (_n, _x, _y, cb) => cb(null),
    compareDocumentPosition: () => 0,
    setIsJSResponder: () => {},
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };

  // What native views do on their own once mounted: the safe-area provider reports the window's
  // insets (its children wait for them), as RNCSafeAreaProvider does on Android.
  const seen = new Set();
  const insets = { top: 24, right: 0, bottom: 0, left: 0 };
  const frame = { x: 0, y: 0, width: window.width, height: window.height };
  const onMount = {
    RNCSafeAreaProvider: (n) =>
      eventHandler?.(n.instanceHandle, 'topInsetsChange', { insets, frame }),
  };
  const mounted = (rootTag) => {
    for (const n of nodes(rootTag)) {
      if (seen.has(n.tag)) continue;
      seen.add(n.tag);
      onMount[n.viewName]?.(n);
    }
  };

  // --- TurboModules by name.
  const constants = (value) => ({ getConstants: () => value });
  const noop = () => {};
  const turbo = {
    PlatformConstants: constants({
      isTesting: false,
      isDisableAnimations: true,
      reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'smoke',
      Model: 'Node smoke run',
      Manufacturer: 'Node',
      Brand: 'Node',
      ServerHost: undefined,
      uiMode: 'normal',
    }),
    DeviceInfo: constants({
      Dimensions: {
        window: { ...window, fontScale: 1 },
        screen: { ...window, fontScale: 1 },
      },
      isIPhoneX_deprecated: false,
    }),
    SourceCode: constants({ scriptURL: 'file:///android_asset/index.android.bundle' }),
    I18nManager: constants({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'en_US',
    }),
    Appearance: {
      getColorScheme: () => 'light',
      setColorScheme: noop,
      addListener: noop,
      removeListeners: noop,
    },
    AppState: {
      ...constants({ initialAppState: 'active' }),
      getCurrentAppState: (ok) => ok({ app_state: 'active' }),
      addListener: noop,
      removeListeners: noop,
    },
    DeviceEventManager: { invokeDefaultBackPressHandler: noop },
    StatusBarManager: {
      ...constants({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor: noop,
      setTranslucent: noop,
      setStyle: noop,
      setHidden: noop,
    },
    ExceptionsManager: {
      reportException: (data) => void log.exceptions.push(data),
      reportFatalException: (message, stack) =>
        void log.exceptions.push({ message, stack, isFatal: true }),
      reportSoftException: (message, stack) => void log.exceptions.push({ message, stack }),
      updateExceptionMessage: noop,
      dismissRedbox: noop,
    },
    NativeReactNativeFeatureFlagsCxx: nativeFeatureFlags(),
    // The DOM-like reads of the host tree; the app itself only links each surface's root.
    NativeDOMCxx: {
      linkRootNode: (rootTag, instanceHandle) => {
        const root = makeNode(rootTag, 'RootView', {}, instanceHandle);
        rootNodes.set(rootTag, root);
        return root;
      },
      compareDocumentPosition: () => 0,
      getChildNodes: (n) => n.children?.map((c) => c.instanceHandle) ?? [],
      // Events bubble and the responder is negotiated along this walk up the committed tree.
      getParentNode: (n) => parents.get(n.tag)?.instanceHandle ?? null,
      isConnected: () => true,
      getBorderWidth: () => [0, 0, 0, 0],
      getBoundingClientRect: () => [0, 0, window.width, window.height],
      getInnerSize: () => [window.width, window.height],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [window.width, window.height],
      getTagName: (n) => n.viewName ?? 'RN:View',
      getTextContent: () => '',
      hasPointerCapture: () => false,
      releasePointerCapture: noop,
      setPointerCapture: noop,
      getOffset: () => [null, 0, 0],
      measure: (_n, cb) => cb(0, 0, window.width, window.height, 0, 0),
      measureInWindow: (_n, cb) => cb(0, 0, window.width, window.height),
      measureLayout: (_n, _r, _fail, ok) => ok(0, 0, window.width, window.height),
      setNativeProps: noop,
    },
    NativePerformanceCxx: {
      now: () => performance.now(),
      timeOrigin: () => performance.timeOrigin,
      reportMark: noop,
      reportMeasure: noop,
      getMarkTime: () => null,
      clearMarks: noop,
      clearMeasures: noop,
      getEntries: () => [],
      getEntriesByName: () => [],
      getEntriesByType: () => [],
      getEventCounts: () => [],
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
      createObserver: () => ({}),
      getDroppedEntriesCount: () => 0,
      observe: noop,
      disconnect: noop,
      takeRecords: () => [],
      getSupportedPerformanceEntryTypes: () => ['mark', 'measure'],
      clearEventCountsForTesting: noop,
    },
    NativeMicrotasksCxx: { queueMicrotask: (cb) => queueMicrotask(cb) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (cb) =>
        timeout.set(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (id) => timeout.clear(id),
    },
    NativeAnimatedModule: new Proxy(
      {},
      { get: (_t, key) => (key === 'getConstants' ? () => ({}) : noop) },
    ),
    NativeAnimatedTurboModule: undefined,
    KeyboardObserver: { addListener: noop, removeListeners: noop },
    AccessibilityInfo: {
      isReduceMotionEnabled: (ok) => ok(false),
      isTouchExplorationEnabled: (ok) => ok(false),
      isAccessibilityServiceEnabled: (ok) => ok(false),
      isHighTextContrastEnabled: (ok) => ok(false),
      isGrayscaleEnabled: (ok) => ok(false),
      isInvertColorsEnabled: (ok) => ok(false),
      announceForAccessibility: noop,
      setAccessibilityFocus: noop,
      getRecommendedTimeoutMillis: (t, ok) => ok(t),
    },
    LinkingManager: {
      getInitialURL: () => Promise.resolve(null),
      canOpenURL: () => Promise.resolve(false),
      openURL: () => Promise.resolve(),
      addListener: noop,
      removeListeners: noop,
    },
    IntentAndroid: {
      getInitialURL: () => Promise.resolve(null),
      canOpenURL: () => Promise.resolve(false),
      openURL: () => Promise.resolve(),
    },
    BlobModule: {
      ...constants({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: noop,
      addWebSocketHandler: noop,
      removeWebSocketHandler: noop,
      sendOverSocket: noop,
      createFromParts: noop,
      release: noop,
    },
    FileReaderModule: {},
    ImageLoader: {
      getSize: () => Promise.resolve({ width: 100, height: 100 }),
      getSizeWithHeaders: () => Promise.resolve({ width: 100, height: 100 }),
      prefetchImage: () => Promise.resolve(true),
      queryCache: () => Promise.resolve({}),
      abortRequest: noop,
    },
    DevSettings: new Proxy({}, { get: () => noop }),
    SoundManager: { playTouchSound: noop },
    Vibration: { vibrate: noop, cancel: noop },
    ToastAndroid: constants({}),
    WebSocketModule: webSocketModule(emitDeviceEvent, log),
    // @react-native-async-storage: an in-memory store, empty at launch like a fresh install.
    RNCAsyncStorage: asyncStorageModule(storage),
    RNCSafeAreaContext: constants({
      initialWindowMetrics: { insets, frame },
    }),
    RNSModule: {},
  };

  // Legacy NativeModules, still looked up by name through nativeModuleProxy in bridgeless mode.
  const legacy = {};
  const lookup = (name) => {
    if (Object.hasOwn(turbo, name)) return turbo[name] ?? null;
    if (Object.hasOwn(legacy, name)) return legacy[name];
    log.missingModules.add(name);
    return null;
  };

  // --- Expo's module host (what expo-modules-core's JSI installs as globalThis.expo).
  class EventEmitter {
    #listeners = new Map();
    addListener(event, listener) {
      if (!this.#listeners.has(event)) this.#listeners.set(event, new Set());
      this.#listeners.get(event).add(listener);
      return { remove: () => this.removeListener(event, listener) };
    }
    removeListener(event, listener) {
      this.#listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event) {
      this.#listeners.delete(event);
    }
    emit(event, ...args) {
      for (const listener of [...(this.#listeners.get(event) ?? [])]) listener(...args);
    }
    listenerCount(event) {
      return this.#listeners.get(event)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  const expoModules = {};
  const expo = {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: expoModules,
    uuidv4: () => crypto.randomUUID(),
    uuidv5: () => crypto.randomUUID(),
    getViewConfig: (moduleName, viewName) => {
      record('expo.getViewConfig', moduleName, [viewName]);
      return { validAttributes: expoViewProps[moduleName] ?? {}, directEventTypes: {} };
    },
    reloadAppAsync: async () => {},
    expoModulesCoreVersion: { version: '58.0.0', major: 58, minor: 0, patch: 0 },
    cacheDir: 'file:///data/user/0/com.noraveh/cache',
    documentsDir: 'file:///data/user/0/com.noraveh/files',
    isRunningOnQuest: false,
    installOnUIRuntime: () => {},
  };
  /** Props each Expo view takes, so the view config passes them on to the native view. */
  const expoViewProps = {};

  /** Registers a stand-in Expo module whose methods are recorded as they are called. */
  const addExpoModule = (name, methods, viewProps) => {
    const module = new NativeModule();
    for (const [method, impl] of Object.entries(methods)) {
      module[method] = (...args) => {
        record(name, method, args);
        return typeof impl === 'function' ? impl(...args) : impl;
      };
    }
    expoModules[name] = module;
    if (viewProps) expoViewProps[name] = Object.fromEntries(viewProps.map((p) => [p, true]));
    return module;
  };
  const addLegacyModule = (name, methods) => {
    const module = {};
    for (const [method, impl] of Object.entries(methods)) {
      module[method] = (...args) => {
        record(name, method, args);
        return typeof impl === 'function' ? impl(...args) : impl;
      };
    }
    legacy[name] = module;
    return module;
  };
  const addTurboModule = (name, methods) => {
    addLegacyModule(name, methods);
    turbo[name] = legacy[name];
    return turbo[name];
  };

  // --- Timers: the host's, on Node's clock; kept so that a finished run can stop them all.
  const timers = new Set();
  const track = (schedule, clear) => ({
    set: (cb, ms, ...args) => {
      const id = schedule(
        (...a) => {
          if (schedule === setTimeout) timers.delete(id);
          cb(...a);
        },
        ms,
        ...args,
      );
      timers.add(id);
      return id;
    },
    clear: (id) => {
      timers.delete(id);
      clear(id);
    },
  });
  const timeout = track(setTimeout, clearTimeout);
  const interval = track(setInterval, clearInterval);
  const globals = {
    RN$Bridgeless: true,
    __turboModuleProxy: (name) => lookup(name),
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, name) => (typeof name === 'string' ? lookup(name) : undefined) },
    ),
    nativeFabricUIManager: fabric,
    RN$registerCallableModule: (name, factory) => void callable.set(name, factory),
    RN$handleException: (error, isFatal) => {
      log.exceptions.push({
        message: String(error?.message ?? error),
        stack: error?.stack,
        isFatal,
      });
      return true;
    },
    RN$stopSurface: noop,
    // Which native components the binary has: React Native's own and the Fabric components of
    // the linked libraries (screens, safe area, maps, Lottie, Expo views). Legacy view managers
    // such as react-native-maps' old 'AIRMap' are not in a new-architecture build.
    __nativeComponentRegistry__hasComponent: (name) =>
      /^(RCT|Android|RNS|RNC|RNMaps|ViewManagerAdapter_|LottieAnimationView$|DebuggingOverlay$|UnimplementedNativeView$)/.test(
        name,
      ),
    // The host's view config interop: this app has no legacy (Paper) view managers.
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    nativeLoggingHook: (message, level) => {
      if (level >= 3) log.consoleErrors.push(message);
      if (process.env.SMOKE_VERBOSE) process.stderr.write(`[app ${level}] ${message}\n`);
    },
    nativePerformanceNow: () => performance.now(),
    setTimeout: timeout.set,
    clearTimeout: timeout.clear,
    setInterval: interval.set,
    clearInterval: interval.clear,
    requestAnimationFrame: (cb) => timeout.set(() => cb(performance.now()), 16),
    cancelAnimationFrame: (id) => timeout.clear(id),
    expo,
    HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker: noop },
    // Hermes's own globals beyond the language (V8 in the vm context has the language itself);
    // anything else the app uses must come from the bundle, as on a device.
    TextEncoder,
    atob,
    btoa,
  };

  const context = vm.createContext({});
  for (const [key, value] of Object.entries(globals)) context[key] = value;
  vm.runInContext('globalThis.global = globalThis; globalThis.window = globalThis;', context);

  /** Every host node of the committed tree of a surface, depth first. */
  function nodes(rootTag) {
    const out = [];
    const walk = (n) => {
      out.push(n);
      n.children.forEach(walk);
    };
    (roots.get(rootTag) ?? []).forEach(walk);
    return out;
  }
  const texts = (rootTag) =>
    nodes(rootTag)
      .filter((n) => n.viewName === 'RCTRawText')
      .map((n) => n.props.text);

  /** A finger down and up on the node, delivered the way Fabric's event dispatcher does. */
  const tap = (node) => {
    if (eventHandler === null) throw new Error('no event handler was registered with Fabric');
    const touch = (ts) => ({
      identifier: 0,
      target: node.tag,
      pageX: 100,
      pageY: 100,
      locationX: 10,
      locationY: 10,
      timestamp: ts,
    });
    const start = performance.now();
    const down = touch(start);
    eventHandler(node.instanceHandle, 'topTouchStart', {
      ...down,
      touches: [down],
      changedTouches: [down],
    });
    const up = touch(start + 50);
    eventHandler(node.instanceHandle, 'topTouchEnd', { ...up, touches: [], changedTouches: [up] });
  };

  /** Text typed into a text input, reported as Android's ReactEditText does. */
  let eventCount = 0;
  const type = (node, text) =>
    eventHandler(node.instanceHandle, 'topChange', {
      text,
      eventCount: ++eventCount,
      target: node.tag,
    });

  /** Ends the app's timers and connections, as the process dying would. */
  const shutdown = () => {
    for (const id of timers) clearTimeout(id);
    timers.clear();
    turbo.WebSocketModule.closeAll();
  };

  return {
    context,
    log,
    callable,
    roots,
    nodes,
    texts,
    tap,
    type,
    shutdown,
    addExpoModule,
    addLegacyModule,
    addTurboModule,
    get eventHandler() {
      return eventHandler;
    },
  };
}

// React Native's WebSocketModule on Node's WebSocket.
function webSocketModule(emit, log) {
  const sockets = new Map();
  return {
    addListener() {},
    removeListeners() {},
    connect(url, protocols, _options, id) {
      log.requests.push(url);
      try {
        assertLoopback(url);
      } catch (error) {
        log.refused.push(url);
        setTimeout(() => emit('websocketFailed', { id, message: error.message }), 0);
        return;
      }
      const socket = new WebSocket(url, protocols ?? undefined);
      sockets.set(id, socket);
      socket.onopen = () => emit('websocketOpen', { id, protocol: socket.protocol });
      socket.onmessage = (event) =>
        emit('websocketMessage', { id, type: 'text', data: String(event.data) });
      socket.onerror = () => emit('websocketFailed', { id, message: 'socket error' });
      socket.onclose = (event) => {
        sockets.delete(id);
        emit('websocketClosed', { id, code: event.code, reason: event.reason });
      };
    },
    send: (data, id) => sockets.get(id)?.send(data),
    sendBinary: (base64, id) => sockets.get(id)?.send(Buffer.from(base64, 'base64')),
    ping: () => {},
    close: (code, reason, id) => sockets.get(id)?.close(code, reason),
    /** Closes whatever the app left open, so the run can end. */
    closeAll: () => sockets.forEach((s) => s.close()),
  };
}

function asyncStorageModule(initial) {
  const store = new Map(Object.entries(initial));
  return {
    multiGet: (keys, cb) =>
      cb(
        null,
        keys.map((k) => [k, store.get(k) ?? null]),
      ),
    multiSet: (pairs, cb) => {
      pairs.forEach(([k, v]) => store.set(k, v));
      cb(null);
    },
    multiRemove: (keys, cb) => {
      keys.forEach((k) => store.delete(k));
      cb(null);
    },
    multiMerge: (pairs, cb) => {
      pairs.forEach(([k, v]) =>
        store.set(k, JSON.stringify({ ...JSON.parse(store.get(k) ?? '{}'), ...JSON.parse(v) })),
      );
      cb(null);
    },
    getAllKeys: (cb) => cb(null, [...store.keys()]),
    clear: (cb) => {
      store.clear();
      cb(null);
    },
  };
}

/**
 * The native modules of this app's own dependencies, as its Android build links them: the Expo
 * modules (constants from the app config Gradle embeds, splash, fonts, assets, image, gradient,
 * system UI) and the device SDKs (Google sign-in, Facebook, maps). Calls are recorded in
 * `rt.log.calls`; the sign-in SDKs answer as when the user backs out of their dialogs, which is
 * all a run without Google's or Facebook's servers can honestly do.
 */
export function installAppModules(rt, appConfig) {
  const constants = rt.addExpoModule('ExponentConstants', {});
  Object.assign(constants, {
    // On Android the manifest reaches JS as JSON text.
    manifest: JSON.stringify(appConfig),
    appOwnership: null,
    executionEnvironment: 'bare',
    isHeadless: false,
    platform: { android: {} },
    sessionId: crypto.randomUUID(),
    statusBarHeight: 24,
    systemFonts: ['sans-serif'],
    deviceName: 'Node smoke run',
  });
  rt.addExpoModule('ExpoSplashScreen', {
    preventAutoHideAsync: () => Promise.resolve(true),
    hide: undefined,
    hideAsync: () => Promise.resolve(true),
    setOptions: undefined,
  });
  const loadedFonts = new Set();
  rt.addExpoModule('ExpoFontLoader', {
    getLoadedFonts: () => [...loadedFonts],
    loadAsync: (family) => {
      loadedFonts.add(family);
      return Promise.resolve();
    },
  });
  // A release build's assets are in the APK: "downloading" one hands back where it already is.
  rt.addExpoModule('ExpoAsset', { downloadAsync: (url) => Promise.resolve(url) });
  rt.addExpoModule('ExpoSystemUI', {
    setBackgroundColorAsync: () => Promise.resolve(),
    getBackgroundColorAsync: () => Promise.resolve(null),
  });
  rt.addExpoModule('ExpoLinearGradient', {}, [
    'colors',
    'locations',
    'startPoint',
    'endPoint',
    'dither',
  ]);
  rt.addExpoModule(
    'ExpoImage',
    {
      prefetch: () => Promise.resolve(true),
      clearMemoryCache: () => Promise.resolve(true),
      clearDiskCache: () => Promise.resolve(true),
    },
    [
      'source',
      'placeholder',
      'contentFit',
      'contentPosition',
      'transition',
      'priority',
      'cachePolicy',
      'recyclingKey',
      'tintColor',
      'accessible',
      'accessibilityLabel',
      'allowDownscaling',
      'autoplay',
      'blurRadius',
      'placeholderContentFit',
      'enableLiveTextInteraction',
      'decodeFormat',
    ],
  );

  installExpoFetch(rt);

  // @novastera-oss/rn-google-signin, on Android's Credential Manager: the account sheet is
  // closed without choosing, as the library reports it.
  const cancelled = () =>
    Promise.reject(
      Object.assign(new Error('User cancelled the sign in'), { code: 'sign_in_cancelled' }),
    );
  rt.addTurboModule('RnGoogleSignin', {
    configure: undefined,
    hasPlayServices: () => Promise.resolve(true),
    signIn: cancelled,
    signInSilently: cancelled,
    addScopes: () =>
      Promise.reject(Object.assign(new Error('not supported'), { code: 'not_supported' })),
    isSignedIn: () => Promise.resolve(false),
    getCurrentUser: () => Promise.resolve(null),
    clearCachedAccessToken: () => Promise.resolve(),
    getTokens: () =>
      Promise.reject(Object.assign(new Error('not signed in'), { code: 'sign_in_required' })),
    signOut: () => Promise.resolve(),
    revokeAccess: () => Promise.resolve(),
  });
  // react-native-fbsdk-next: legacy NativeModules; the login dialog is closed by the user.
  rt.addLegacyModule('FBSettings', {
    setAppID: undefined,
    setClientToken: undefined,
    initializeSDK: undefined,
    setAdvertiserTrackingEnabled: () => Promise.resolve(true),
    setAutoLogAppEventsEnabled: undefined,
  });
  rt.addLegacyModule('FBLoginManager', {
    setLoginBehavior: undefined,
    getLoginBehavior: () => Promise.resolve('native_with_fallback'),
    setDefaultAudience: undefined,
    logInWithPermissions: () =>
      Promise.resolve({ isCancelled: true, grantedPermissions: [], declinedPermissions: [] }),
    logOut: undefined,
  });
  rt.addLegacyModule('FBAccessToken', {
    getCurrentAccessToken: (cb) => cb?.(null),
    refreshCurrentAccessTokenAsync: () => Promise.resolve(null),
    addListener: undefined,
    removeListeners: undefined,
  });
  // react-native-maps: the module beside the map view (its view is a Fabric component).
  rt.addTurboModule('RNMapsAirModule', {
    getCamera: () => Promise.resolve({}),
    getMarkersFrames: () => Promise.resolve({}),
    getMapBoundaries: () => Promise.resolve({}),
    takeSnapshot: () => Promise.resolve(''),
    getAddressFromCoordinates: () => Promise.resolve({}),
    getPointForCoordinate: () => Promise.resolve({ x: 0, y: 0 }),
    getCoordinateForPoint: () => Promise.resolve({ latitude: 0, longitude: 0 }),
  });
}

/**
 * expo/fetch, which Expo installs as the global fetch: its native side (OkHttp on Android) is
 * a request and a response shared object. Here Node's fetch does the work, loopback only.
 */
function installExpoFetch(rt) {
  const { expo } = rt.context;
  const state = new WeakMap(); // response -> { head, body: Promise<Uint8Array>, controller }
  const inApp = (bytes) => new rt.context.Uint8Array(bytes); // the app's realm, not Node's
  class NativeResponse extends expo.SharedObject {
    get bodyUsed() {
      return false;
    }
    get _rawHeaders() {
      return state.get(this)?.head.headers ?? [];
    }
    get status() {
      return state.get(this)?.head.status ?? 0;
    }
    get statusText() {
      return state.get(this)?.head.statusText ?? '';
    }
    get url() {
      return state.get(this)?.head.url ?? '';
    }
    get redirected() {
      return state.get(this)?.head.redirected ?? false;
    }
    // The whole body at once: the JS side then enqueues it and closes the stream.
    async startStreaming() {
      return inApp(await state.get(this).body);
    }
    cancelStreaming() {
      state.get(this)?.controller.abort();
    }
    async arrayBuffer() {
      return inApp(await state.get(this).body).buffer;
    }
    async text() {
      return new TextDecoder().decode(await state.get(this).body);
    }
  }
  class NativeRequest extends expo.SharedObject {
    #response;
    #controller = new AbortController();
    constructor(response) {
      super();
      this.#response = response;
    }
    async start(url, init, requestBody) {
      rt.log.requests.push(url);
      try {
        assertLoopback(url);
      } catch (error) {
        rt.log.refused.push(url);
        throw error;
      }
      const response = await fetch(url, {
        method: init.method,
        headers: init.headers,
        redirect: init.redirect,
        body: requestBody == null ? undefined : Buffer.from(requestBody),
        signal: this.#controller.signal,
      });
      const body = response.arrayBuffer().then((b) => new Uint8Array(b));
      body.catch(() => {});
      state.set(this.#response, {
        head: {
          headers: [...response.headers],
          status: response.status,
          statusText: response.statusText,
          url: response.url,
          redirected: response.redirected,
        },
        body,
        controller: this.#controller,
      });
    }
    cancel() {
      this.#controller.abort();
    }
  }
  const module = new expo.NativeModule();
  Object.assign(module, { NativeRequest, NativeResponse, unstable_createBlobData: async () => '' });
  expo.modules.ExpoFetchModule = module;
}

/** Evaluates the bundle as the host does at start, then starts surface `rootTag` of 'main'. */
export function launch(rt, bundleSource, rootTag = 1) {
  vm.runInContext(bundleSource, rt.context, { filename: 'index.android.bundle' });
  const registry = rt.context.RN$AppRegistry;
  if (registry === undefined) throw new Error('the bundle did not install RN$AppRegistry');
  const keys = registry.getAppKeys();
  if (!keys.includes('main'))
    throw new Error(`"main" is not registered (keys: ${keys.join(', ')})`);
  // What ReactHostImpl does for a surface: runApplication with the root tag and initial props.
  registry.runApplication('main', { rootTag, initialProps: {}, fabric: true });
  return keys;
}
