#!/usr/bin/env node
// Starts an exported phone bundle (plain JavaScript, `expo export --no-bytecode`)
// in Node with the native side stood in, runs the registered app as the
// phone's host does, and says whether the sign-in screen came up without an
// error on the way. What Hermes compiles for the phone is this same
// JavaScript, so a module left out, a platform file resolved wrongly or an
// import order that breaks start-up fails here as it would on the phone.
// Usage: node scripts/ci/phoneStart.cjs --android DIR [--ios DIR]
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

/** What the sign-in screen must show once the app has started. */
const SIGN_IN_TEXTS = ['Welcome Back!', 'Sign In'];
const APP_KEY = 'VeltrixApp';

/** Modules a release build does not carry: the development client and the updates service. */
// Nor the stand-ins other platforms' storage libraries look for first.
const ABSENT_MODULES = new Set([
  'ExpoUpdates',
  'EXDevLauncher',
  'EXDevMenu',
  'ExpoDevMenu',
  'DevLoadingView',
  'DevSettings',
  'PlatformLocalStorage',
  'RNC_AsyncSQLiteDBStorage',
]);

/**
 * Modules whose callers list their methods, as a host object's keys: the
 * methods are read from the library's own module description.
 */
const LISTED_MODULES = {
  NativeRNFBTurboApp: '@react-native-firebase/app/specs/NativeRNFBTurboApp.ts',
  NativeRNFBTurboMessaging: '@react-native-firebase/messaging/specs/NativeRNFBTurboMessaging.ts',
};

function listedMethods(name) {
  const spec = LISTED_MODULES[name];
  if (!spec) return [];
  const text = fs.readFileSync(path.join(__dirname, '..', '..', 'node_modules', spec), 'utf8');
  const body = text.slice(text.indexOf('interface Spec'));
  return [...new Set([...body.matchAll(/^ {2}(\w+)\s*\(/gm)].map((m) => m[1]))];
}

/** Constants some native modules hand over at start; any other module gets an empty set. */
function nativeConstants(platform) {
  const screen = { width: 393, height: 852, scale: 3, fontScale: 1 };
  const common = {
    PlatformConstants: {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      forceTouchAvailable: false,
      osVersion: platform === 'ios' ? '18.2' : 35,
      systemName: 'iOS',
      interfaceIdiom: 'phone',
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'stand-in',
      Model: 'Stand-in',
      Manufacturer: 'Stand-in',
      Brand: 'stand-in',
      uiMode: 'normal',
    },
    DeviceInfo: {
      Dimensions: { window: screen, screen },
      isIPhoneX_deprecated: true,
    },
    I18nManager: {
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'en_US',
    },
    SourceCode: { scriptURL: `file:///stand-in/index.${platform}.bundle` },
    StatusBarManager: { HEIGHT: 47, DEFAULT_BACKGROUND_COLOR: 0 },
    RNCSafeAreaContext: {
      initialWindowMetrics: {
        insets: { top: 47, left: 0, right: 0, bottom: 34 },
        frame: { x: 0, y: 0, width: screen.width, height: screen.height },
      },
    },
    // The push project the build's services file names.
    NativeRNFBTurboApp: {
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: {
            name: '[DEFAULT]',
            automaticDataCollectionEnabled: false,
            automaticResourceManagement: true,
          },
          options: {
            apiKey: 'stand-in',
            appId: '1:000000000000:android:0000000000000000',
            projectId: 'stand-in',
            messagingSenderId: '000000000000',
            storageBucket: 'stand-in.appspot.com',
          },
        },
      ],
      FIREBASE_RAW_JSON: '{}',
    },
    RNDeviceInfo: {
      uniqueId: 'stand-in-id',
      deviceId: 'stand-in',
      bundleId: 'com.veltrix.app',
      systemName: platform === 'ios' ? 'iOS' : 'Android',
      systemVersion: platform === 'ios' ? '18.2' : '15',
      appVersion: '2.3.0',
      buildNumber: '230',
      isTablet: false,
      appName: 'Veltrix',
      brand: 'stand-in',
      model: 'Stand-in',
      deviceType: 'Handset',
    },
  };
  return common;
}

function grantedNotifications(platform) {
  return {
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
    ...(platform === 'ios'
      ? { ios: { status: 2, allowsAlert: true, allowsBadge: true, allowsSound: true } }
      : { android: { importance: 3, interruptionFilter: 1 } }),
  };
}

/**
 * A native module: known constants and methods, every other method recorded
 * and answered with a promise of null (most module calls are asynchronous;
 * the synchronous ones the app's start needs are listed), or with nothing
 * for the synchronous C++ modules.
 */
function nativeModule(name, constants, calls, own = {}) {
  const listeners = new Map();
  const members = {
    getConstants: () => constants,
    addListener: (event) => listeners.set(event, (listeners.get(event) ?? 0) + 1),
    removeListeners: () => undefined,
    ...own,
  };
  const listed = listedMethods(name).filter((m) => !(m in constants));
  return new Proxy(constants, {
    ownKeys: (target) => [...Object.keys(target), ...listed],
    getOwnPropertyDescriptor: (target, key) =>
      Object.getOwnPropertyDescriptor(target, key) ??
      (listed.includes(key)
        ? { configurable: true, enumerable: true, writable: true, value: undefined }
        : undefined),
    get(target, key) {
      if (typeof key === 'symbol') return undefined;
      if (key in members) {
        const member = members[key];
        const isClass = typeof member === 'function' && /^class\b/.test(String(member));
        return typeof member === 'function' && !isClass
          ? (...args) => {
              calls.push({ module: name, method: key, args });
              return member(...args);
            }
          : member;
      }
      if (key in target) return target[key];
      // Not a thenable itself: code that awaits a module must get the module.
      if (key === 'then') return undefined;
      return (...args) => {
        calls.push({ module: name, method: key, args });
        // C++ modules answer at once; a feature flag left unanswered takes its default.
        return name.endsWith('Cxx') ? undefined : Promise.resolve(null);
      };
    },
    has: () => true,
  });
}

/** Expo's native globals: event emitters, native and shared objects, the module table. */
function expoGlobal(constants, calls, requests, overrides) {
  class EventEmitter {
    constructor() {
      Object.defineProperty(this, '__listeners', { value: new Map(), enumerable: false });
    }
    addListener(event, listener) {
      const list = this.__listeners.get(event) ?? [];
      list.push(listener);
      this.__listeners.set(event, list);
      return { remove: () => this.removeListener(event, listener) };
    }
    removeListener(event, listener) {
      const list = this.__listeners.get(event) ?? [];
      this.__listeners.set(
        event,
        list.filter((l) => l !== listener),
      );
    }
    removeAllListeners(event) {
      this.__listeners.delete(event);
    }
    emit(event, ...args) {
      for (const listener of this.__listeners.get(event) ?? []) listener(...args);
    }
    listenerCount(event) {
      return (this.__listeners.get(event) ?? []).length;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  // The native side of Expo's fetch: every request recorded and answered
  // "204 No Content", as the reachability probe would.
  const answer = Symbol('answer');
  class NativeResponse extends SharedObject {
    get bodyUsed() {
      return false;
    }
    get _rawHeaders() {
      return [];
    }
    get status() {
      return this[answer]?.status ?? 0;
    }
    get statusText() {
      return this[answer]?.statusText ?? '';
    }
    get url() {
      return this[answer]?.url ?? '';
    }
    get redirected() {
      return false;
    }
    async startStreaming() {
      return null;
    }
    cancelStreaming() {}
    async arrayBuffer() {
      return new ArrayBuffer(0);
    }
    async text() {
      return '';
    }
  }
  class NativeRequest extends SharedObject {
    constructor(response) {
      super();
      this.response = response;
    }
    async start(url, init) {
      requests.push({ url, method: init?.method });
      this.response[answer] = { status: 204, statusText: 'No Content', url };
    }
    cancel() {}
  }
  const own = { ...overrides, ExpoFetchModule: { NativeRequest, NativeResponse } };
  const made = new Map();
  const modules = new Proxy(
    {},
    {
      get(_, name) {
        if (typeof name === 'symbol' || ABSENT_MODULES.has(name)) return undefined;
        if (!made.has(name))
          made.set(name, nativeModule(name, constants[name] ?? {}, calls, own[name]));
        return made.get(name);
      },
      has: (_, name) => !ABSENT_MODULES.has(name),
    },
  );
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules,
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => undefined,
  };
}

/**
 * Fabric's UI manager: keeps the nodes it is asked to create and the tree of
 * each committed root, as the host view hierarchy would.
 */
function fabricUIManager(created, later) {
  const roots = new Map();
  let dispatch = null;
  const measured = new WeakSet();
  // Native views that report their layout once it is known; the safe area's
  // provider draws nothing until its insets arrive.
  const reportLayout = (nodes) => {
    const walk = (node) => {
      if (node.viewName === 'RNCSafeAreaProvider' && !measured.has(node.instanceHandle)) {
        measured.add(node.instanceHandle);
        later(() =>
          dispatch?.(node.instanceHandle, 'topInsetsChange', {
            insets: { top: 47, left: 0, right: 0, bottom: 34 },
            frame: { x: 0, y: 0, width: 393, height: 852 },
          }),
        );
      }
      node.children.forEach(walk);
    };
    nodes.forEach(walk);
  };
  const clone = (node, props, children) => ({
    ...node,
    props: props ? { ...node.props, ...props } : node.props,
    children: children ?? node.children.slice(),
  });
  return {
    roots,
    manager: new Proxy(
      {
        createNode(tag, viewName, rootTag, props, instanceHandle) {
          const node = { tag, viewName, rootTag, props: props ?? {}, children: [], instanceHandle };
          created.push(node);
          return node;
        },
        cloneNode: (node) => clone(node),
        cloneNodeWithNewChildren: (node) => clone(node, null, []),
        cloneNodeWithNewProps: (node, props) => clone(node, props),
        cloneNodeWithNewChildrenAndProps: (node, props) => clone(node, props, []),
        appendChild: (parent, child) => void parent.children.push(child),
        createChildSet: () => [],
        appendChildToSet: (set, child) => void set.push(child),
        completeRoot: (rootTag, children) => {
          roots.set(rootTag, children);
          reportLayout(children);
        },
        registerEventHandler: (handler) => {
          dispatch = handler;
        },
        unstable_DiscreteEventPriority: 2,
        unstable_ContinuousEventPriority: 8,
        unstable_IdleEventPriority: 536870912,
        unstable_DefaultEventPriority: 32,
        unstable_getCurrentEventPriority: () => 32,
        measure: (node, callback) => callback(0, 0, 393, 852, 0, 0),
        measureInWindow: (node, callback) => callback(0, 0, 393, 852),
        getBoundingClientRect: () => [0, 0, 393, 852],
        findShadowNodeByTag_DEPRECATED: () => null,
      },
      {
        get(target, key) {
          if (key in target) return target[key];
          if (typeof key === 'symbol' || key === 'then') return undefined;
          return () => undefined;
        },
      },
    ),
  };
}

/** An envelope's items as { type, payload }: a header line, then a header and a payload line each. */
function envelopeItems(text) {
  const lines = text.split('\n');
  const items = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    let header;
    try {
      header = JSON.parse(lines[i]);
    } catch {
      break;
    }
    let payload;
    try {
      payload = JSON.parse(lines[i + 1]);
    } catch {
      payload = lines[i + 1];
    }
    items.push({ type: header.type, payload });
  }
  return items;
}

/** Every text drawn in a committed tree, in order. */
function textsOf(nodes) {
  const texts = [];
  const walk = (node) => {
    if (typeof node.props?.text === 'string') texts.push(node.props.text);
    node.children.forEach(walk);
  };
  nodes.forEach(walk);
  return texts;
}

/**
 * Runs a bundle's code in a fresh context standing in for the phone's host,
 * starts the registered app on one surface and waits until the sign-in screen
 * is committed or `timeoutMs` passes. Errors are collected, never thrown:
 * whatever reached the console's error line, React Native's exception
 * handler, the error reporter's native transport or an unhandled rejection.
 */
async function startBundle({ code, platform, timeoutMs = 10000, afterStart, log }) {
  const calls = [];
  const requests = [];
  const created = [];
  const errors = [];
  const reports = [];
  const constants = nativeConstants(platform);
  const timers = new Set();
  const { manager, roots } = fabricUIManager(created, (fn) => {
    const handle = setTimeout(() => {
      timers.delete(handle);
      try {
        fn();
      } catch (error) {
        errors.push({ where: 'native event', message: String(error?.stack ?? error) });
      }
    }, 1);
    timers.add(handle);
  });
  const callable = new Map();
  let rejectionTracker = null;

  // A freshly installed app: nothing stored yet.
  const stored = new Map();
  const own = {
    RNCAsyncStorage: {
      multiGet: (keys, callback) =>
        callback(
          null,
          keys.map((k) => [k, stored.get(k) ?? null]),
        ),
      multiSet: (pairs, callback) => (pairs.forEach(([k, v]) => stored.set(k, v)), callback(null)),
      multiRemove: (keys, callback) => (keys.forEach((k) => stored.delete(k)), callback(null)),
      multiMerge: (pairs, callback) => (
        pairs.forEach(([k, v]) => stored.set(k, v)),
        callback(null)
      ),
      getAllKeys: (callback) => callback(null, [...stored.keys()]),
      clear: (callback) => (stored.clear(), callback(null)),
    },
    ExceptionsManager: {
      reportException: (data) =>
        errors.push({
          where: 'exceptions manager',
          message: [
            data.message,
            ...(data.stack ?? [])
              .slice(0, 6)
              .map((f) => `  at ${f.methodName} (${f.lineNumber}:${f.column})`),
          ].join('\n'),
        }),
    },
    NativeMicrotasksCxx: { queueMicrotask: (callback) => queueMicrotask(callback) },
    NativePerformanceCxx: {
      now: () => performance.now(),
      timeOrigin: () => performance.timeOrigin,
    },
    NativeIdleCallbacks: {
      requestIdleCallback: (callback) => {
        const handle = setTimeout(
          () => callback({ didTimeout: false, timeRemaining: () => 50 }),
          1,
        );
        timers.add(handle);
        return handle;
      },
      cancelIdleCallback: (handle) => clearTimeout(handle),
    },
    RNSentry: {
      // The error reporter sends each envelope through its native side.
      captureEnvelope: (payload) => {
        reports.push(...envelopeItems(Buffer.from(payload, 'base64').toString('utf8')));
        return Promise.resolve(true);
      },
      initNativeSdk: () => Promise.resolve(true),
      crashedLastRun: () => Promise.resolve(false),
      fetchNativeStackFramesBy: () => null,
      fetchNativeSdkInfo: () => Promise.resolve(null),
      closeNativeSdk: () => Promise.resolve(),
      enableNativeFramesTracking: () => undefined,
      getNewScreenTimeToDisplay: () => Promise.resolve(null),
      popTimeToDisplayFor: () => Promise.resolve(null),
      setActiveSpanId: () => undefined,
      addBreadcrumb: () => undefined,
      clearBreadcrumbs: () => undefined,
      setContext: () => undefined,
      setExtra: () => undefined,
      setTag: () => undefined,
      setUser: () => undefined,
    },
    // A phone whose user allowed notifications at the system's prompt.
    ExpoNotificationPermissionsModule: {
      getPermissionsAsync: () => Promise.resolve(grantedNotifications(platform)),
      requestPermissionsAsync: () => Promise.resolve(grantedNotifications(platform)),
    },
    NativeRNFBTurboMessaging: {
      getToken: () => Promise.resolve('stand-in-push-token'),
      hasPermission: () => Promise.resolve(1),
      requestPermission: () => Promise.resolve(1),
      getInitialNotification: () => Promise.resolve(null),
      getIsHeadless: () => Promise.resolve(false),
    },
    RNCNetInfo: {
      getCurrentState: () =>
        Promise.resolve({
          type: 'wifi',
          isConnected: true,
          isInternetReachable: true,
          details: { isConnectionExpensive: false },
        }),
    },
    Appearance: { getColorScheme: () => 'light' },
    AppState: { getCurrentAppState: (success) => success({ app_state: 'active' }) },
    RNDeviceInfo: {
      getUniqueIdSync: () => 'stand-in-id',
      getDeviceIdSync: () => 'stand-in',
      getSystemVersionSync: () => '15',
      getBrandSync: () => 'stand-in',
      getModelSync: () => 'Stand-in',
      getAndroidIdSync: () => 'stand-in-android-id',
    },
  };
  const modules = new Map();
  const moduleNamed = (name) => {
    if (ABSENT_MODULES.has(name)) return null;
    if (!modules.has(name))
      modules.set(name, nativeModule(name, constants[name] ?? {}, calls, own[name]));
    return modules.get(name);
  };

  const track =
    (fn) =>
    (callback, ms, ...args) => {
      const handle = fn(
        (...a) => {
          timers.delete(handle);
          callback(...a);
        },
        ms,
        ...args,
      );
      timers.add(handle);
      return handle;
    };
  const quiet = () => undefined;
  const say = log ?? quiet;
  const consoleStandIn = {
    log: say,
    info: say,
    debug: say,
    trace: quiet,
    warn: say,
    error: (...args) =>
      errors.push({ where: 'console.error', message: args.map(String).join(' ') }),
    group: () => undefined,
    groupEnd: () => undefined,
    groupCollapsed: () => undefined,
    assert: () => undefined,
    table: () => undefined,
    time: () => undefined,
    timeEnd: () => undefined,
  };
  const sandbox = {
    console: consoleStandIn,
    setTimeout: track(setTimeout),
    setInterval: (callback, ms, ...args) => {
      const handle = setInterval(callback, ms, ...args);
      timers.add(handle);
      return handle;
    },
    clearTimeout: (handle) => (timers.delete(handle), clearTimeout(handle)),
    clearInterval: (handle) => (timers.delete(handle), clearInterval(handle)),
    requestAnimationFrame: (callback) => track(setTimeout)(() => callback(performance.now()), 16),
    cancelAnimationFrame: (handle) => (timers.delete(handle), clearTimeout(handle)),
    queueMicrotask,
    performance: { now: () => performance.now() },
    nativePerformanceNow: () => performance.now(),
    nativeLoggingHook: () => undefined,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_, name) => (typeof name === 'string' ? moduleNamed(name) : undefined) },
    ),
    __turboModuleProxy: (name) => moduleNamed(name),
    nativeFabricUIManager: manager,
    RN$Bridgeless: true,
    // The binary carries every linked library's views.
    __nativeComponentRegistry__hasComponent: () => true,
    // The legacy view-config interop, on by default under the New Architecture.
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    RN$registerCallableModule: (name, factory) => callable.set(name, factory),
    expo: expoGlobal(constants, calls, requests, own),
    HermesInternal: {
      hasPromise: () => true,
      enablePromiseRejectionTracker: (options) => {
        rejectionTracker = options;
      },
      getRuntimeProperties: () => ({ 'OSS Release Version': 'stand-in' }),
    },
    TextEncoder,
  };
  sandbox.global = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;
  const context = vm.createContext(sandbox);

  const onRejection = (reason) => {
    errors.push({ where: 'unhandled rejection', message: String(reason?.stack ?? reason) });
    try {
      rejectionTracker?.onUnhandled?.(0, reason);
    } catch (error) {
      errors.push({ where: 'rejection tracker', message: String(error?.stack ?? error) });
    }
  };
  process.on('unhandledRejection', onRejection);
  const ready = () => {
    const root = roots.get(1);
    return root ? textsOf(root) : [];
  };
  try {
    try {
      vm.runInContext(code, context, { filename: `index.${platform}.js` });
      const registry = context.RN$AppRegistry;
      if (!registry) throw new Error('The bundle registered no app registry');
      if (!registry.getAppKeys().includes(APP_KEY))
        throw new Error(`No "${APP_KEY}" registered (keys: ${registry.getAppKeys().join(', ')})`);
      registry.runApplication(APP_KEY, { rootTag: 1, initialProps: {}, fabric: true });
    } catch (error) {
      errors.push({ where: 'start', message: String(error?.stack ?? error) });
    }
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline && !SIGN_IN_TEXTS.every((t) => ready().includes(t))) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // A moment more, for whatever start-up still does after the first screen.
    await new Promise((resolve) => setTimeout(resolve, 500));
    if (afterStart) await afterStart(context, { errors, reports });
  } finally {
    process.off('unhandledRejection', onRejection);
    for (const handle of timers) {
      clearTimeout(handle);
      clearInterval(handle);
    }
  }
  return {
    texts: ready(),
    tree: roots.get(1) ?? [],
    created,
    errors,
    reports,
    calls,
    requests,
    context,
  };
}

/** The plain-JavaScript bundle of a platform in an export folder. */
function bundleCode(dir, platform) {
  const folder = path.join(dir, '_expo', 'static', 'js', platform);
  const file = fs.readdirSync(folder).find((f) => f.endsWith('.js'));
  if (!file)
    throw new Error(
      `No plain-JavaScript ${platform} bundle in ${folder} (export with --no-bytecode)`,
    );
  return fs.readFileSync(path.join(folder, file), 'utf8');
}

/** The error events the reporter sent, as their exception or message texts. */
function errorReports(result) {
  return result.reports
    .filter((item) => item.type === 'event')
    .map((item) => {
      const values = item.payload?.exception?.values ?? [];
      return values.length
        ? values.map((v) => `${v.type}: ${v.value}`).join('; ')
        : String(
            item.payload?.message ??
              item.payload?.logentry?.message ??
              JSON.stringify(item.payload).slice(0, 300),
          );
    });
}

/** A text no part of the app would ever report by itself. */
const PLANTED = 'Planted by the start test';

/**
 * After start: an error thrown where nobody catches it must reach the error
 * reporter's native transport as an event. Returns the start's own result
 * (what happened before the planting) and whether the planted error arrived.
 */
async function startAndPlant(options) {
  let before = null;
  let arrived = false;
  const result = await startBundle({
    ...options,
    afterStart: async (context, { errors, reports }) => {
      before = { errors: errors.slice(), reports: reports.slice() };
      const handler = context.ErrorUtils?.getGlobalHandler?.();
      if (!handler) return;
      // As React Native's host does with an error nothing caught.
      handler(vm.runInContext(`new Error(${JSON.stringify(PLANTED)})`, context), false);
      const deadline = Date.now() + 5000;
      while (Date.now() < deadline && !arrived) {
        arrived = errorReports({ reports }).some((text) => text.includes(PLANTED));
        if (!arrived) await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
  });
  return { ...result, ...(before ?? {}), plantedReported: arrived };
}

/** What is wrong with a start, as lines; none when the sign-in screen came up cleanly. */
function startFaults(result) {
  const faults = result.errors.map(
    (e) => `${e.where}: ${e.message.split('\n').slice(0, 8).join(' | ')}`,
  );
  for (const text of SIGN_IN_TEXTS) {
    if (!result.texts.includes(text)) faults.push(`the sign-in screen does not show "${text}"`);
  }
  for (const report of errorReports(result)) faults.push(`an error report was sent: ${report}`);
  if (result.plantedReported === false) {
    faults.push('an error thrown after start did not reach the error reporter');
  }
  return faults;
}

async function main(argv) {
  let failed = false;
  for (let i = 0; i < argv.length; i += 2) {
    const platform = argv[i].replace(/^--/, '');
    if (!['android', 'ios'].includes(platform) || !argv[i + 1])
      throw new Error(`Unknown argument ${argv[i]}`);
    const result = await startAndPlant({ code: bundleCode(argv[i + 1], platform), platform });
    const faults = startFaults(result);
    if (faults.length) {
      failed = true;
      console.error(`${platform}: the bundle did not start cleanly:\n  ${faults.join('\n  ')}`);
    } else {
      console.log(
        `${platform}: started, ${result.created.length} views created, sign-in screen shown, an error thrown after start reported`,
      );
    }
  }
  return failed ? 1 : 0;
}

module.exports = {
  startBundle,
  startAndPlant,
  startFaults,
  errorReports,
  bundleCode,
  textsOf,
  SIGN_IN_TEXTS,
};

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
