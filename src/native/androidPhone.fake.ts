// A stand-in for the Android system under the app's handles, for tests only. It keeps what the phone keeps (the
// manifest's permissions and the person's grants, the apps that take an intent, the screen the app shares with what
// it launches) and fails where Android and the modules' own Android code fail. The Expo modules' JavaScript runs as
// shipped over the native modules faked here (`withFakeNative`).
import { AppRegistry, AppState, Linking, NativeModules, PermissionsAndroid, type AppStateStatus } from 'react-native';

type Answer = 'grant' | 'deny' | 'block';

interface Launch {
  action: string;
  data?: string;
  type?: string;
  flags?: number;
}

interface ForegroundNotice {
  channel: string;
  title: string;
  text: string;
}

interface ForegroundService {
  /** What the status bar shows; null without the notification permission, which hides it but stops nothing. */
  notice: ForegroundNotice | null;
}

type HeadlessTask = (data: unknown) => Promise<void>;

interface Contact {
  name: string;
  [field: string]: unknown;
}

const state = {
  declared: new Set<string>(),
  granted: new Set<string>(),
  blocked: new Set<string>(),
  answers: new Map<string, Answer>(),
  /** What some app takes: an action of any type, or "action type" for one MIME type. */
  takers: new Set<string>(),
  /** Actions an app takes that package visibility hides from the app's look-ups. */
  hidden: new Set<string>(),
  launched: [] as Launch[],
  appState: 'active' as AppStateStatus,
  listeners: new Set<(next: AppStateStatus) => void>(),
  /** The launch the intent launcher waits on, as its Kotlin keeps `pendingPromise`. */
  pendingResult: null as ((result: { resultCode: number }) => void) | null,
  contacts: [] as Contact[],
  /** The foreground types the manifest gives react-native-background-actions' service. */
  serviceTypes: new Set<string>(),
  /** The intent its module keeps as `currentServiceIntent`. */
  serviceIntent: null as object | null,
  service: null as ForegroundService | null,
  serviceStarts: 0,
  /** Why Android killed the app; null while it runs. */
  crashed: null as string | null,
  headlessTasks: new Map<string, () => HeadlessTask>(),
};

function setAppState(next: AppStateStatus): void {
  if (state.appState === next) return;
  state.appState = next;
  for (const listener of [...state.listeners]) listener(next);
}

function takes(action: string, type?: string): boolean {
  return state.takers.has(action) || (type !== undefined && state.takers.has(`${action} ${type}`));
}

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** As expo-modules-core's permission service answers for a group: granted only when every one of them is. */
function expoPermission(names: readonly string[]) {
  const granted = names.every((name) => state.granted.has(name));
  const canAskAgain = names.every((name) => !state.blocked.has(name));
  return { status: granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied', granted, canAskAgain, expires: 'never' };
}

function ask(name: string): 'granted' | 'denied' | 'never_ask_again' {
  // Android grants nothing the manifest leaves out, and shows no dialog for it.
  if (!state.declared.has(name) || state.blocked.has(name)) return state.granted.has(name) ? 'granted' : 'never_ask_again';
  if (state.granted.has(name)) return 'granted';
  const answer = state.answers.get(name) ?? 'deny';
  if (answer === 'grant') state.granted.add(name);
  if (answer === 'block') state.blocked.add(name);
  return answer === 'grant' ? 'granted' : answer === 'block' ? 'never_ask_again' : 'denied';
}

// The native modules, shaped after their Android code.
const NATIVE: Record<string, object> = {
  // expo-intent-launcher's IntentLauncherModule.kt
  ExpoIntentLauncher: {
    async startActivity(action: string, params: Omit<Launch, 'action'>) {
      if (state.pendingResult) {
        throw coded('E_ACTIVITY_ALREADY_STARTED', 'IntentLauncher activity is already started. You need to wait for its result before starting another activity.');
      }
      if (!takes(action, params.type)) {
        throw coded('ERR_UNEXPECTED', `android.content.ActivityNotFoundException: No Activity found to handle Intent { act=${action} }`);
      }
      state.launched.push({ action, ...params });
      const result = new Promise<{ resultCode: number }>((resolve) => (state.pendingResult = resolve));
      // The launched activity covers the app's.
      setAppState('background');
      return result;
    },
  },
  // expo-contacts' ContactsModule.kt: writing counts too wherever the manifest declares it.
  ExpoContacts: {
    async getPermissionsAsync() {
      return expoPermission(contactsGroup());
    },
    async requestPermissionsAsync() {
      contactsGroup().forEach(ask);
      return expoPermission(contactsGroup());
    },
    async getContactsAsync(query: { name?: string; pageSize?: number }) {
      if (!state.granted.has('android.permission.READ_CONTACTS')) {
        throw coded('ERR_MISSING_PERMISSION', 'Missing android.permission.READ_CONTACTS permission.');
      }
      const needle = (query.name ?? '').toLowerCase();
      const found = state.contacts.filter((contact) => contact.name.toLowerCase().includes(needle));
      const page = query.pageSize ? found.slice(0, query.pageSize) : found;
      return { data: page, hasNextPage: page.length < found.length, hasPreviousPage: false };
    },
  },
};

// The app's resources the package may name as its notice's icon: the template's launcher icons.
const APP_ICONS = new Set(['mipmap/ic_launcher', 'mipmap/ic_launcher_round']);

interface BackgroundTaskOptions {
  taskName: string;
  taskTitle?: unknown;
  taskDesc?: unknown;
  taskIcon?: { name?: string; type?: string; package?: string };
  foregroundServiceType?: string[];
}

// ServiceCompat.startForeground from Android 14: the manifest must give the service the type (none asked takes the
// manifest's), and the app hold the type's permission; either failure is thrown from `onStartCommand` and kills the app.
function startForeground(asked: readonly string[]): string | null {
  const types = asked.length ? asked : [...state.serviceTypes];
  if (types.length === 0) return 'android.app.MissingForegroundServiceTypeException: Starting FGS without a type';
  if (!types.every((type) => state.serviceTypes.has(type))) return 'java.lang.IllegalArgumentException: foregroundServiceType is not a subset of foregroundServiceType attribute in service element of manifest file';
  const permissions = ['android.permission.FOREGROUND_SERVICE', ...types.map((type) => `android.permission.FOREGROUND_SERVICE_${type.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`)];
  const missing = permissions.filter((name) => !state.declared.has(name));
  return missing.length ? `java.lang.SecurityException: Starting FGS requires permissions: ${missing.join(', ')}` : null;
}

// RNBackgroundActionsTask.onStartCommand, then HeadlessJsTaskService running the task registered under the name.
function onStartCommand(options: BackgroundTaskOptions): void {
  const crash = startForeground(options.foregroundServiceType ?? []);
  if (crash) {
    state.crashed = crash;
    return;
  }
  const shows = state.granted.has('android.permission.POST_NOTIFICATIONS');
  const service: ForegroundService = {
    notice: shows ? { channel: 'RN_BACKGROUND_ACTIONS_CHANNEL', title: String(options.taskTitle), text: String(options.taskDesc) } : null,
  };
  state.service = service;
  state.serviceStarts += 1;
  const task = state.headlessTasks.get(options.taskName);
  // The service stops itself once its last task has finished; a destroyed service leaves its task running.
  void task?.()(options).then(() => {
    if (state.service === service) state.service = null;
  });
}

// react-native-background-actions' BackgroundActionsModule.java, a classic module.
const BACKGROUND_ACTIONS = {
  async start(options: BackgroundTaskOptions) {
    if (state.serviceIntent) state.service = null;
    state.serviceIntent = options;
    // BackgroundTaskOptions' checks, before anything starts.
    if (typeof options.taskTitle !== 'string') throw new Error('Task title cannot be null');
    if (typeof options.taskDesc !== 'string') throw new Error('Task description cannot be null');
    const icon = options.taskIcon;
    if (!icon || (icon.package !== undefined && icon.package !== 'app.morvane.mobile') || !APP_ICONS.has(`${icon.type}/${icon.name}`)) {
      throw new Error('Task icon not found');
    }
    // From Android 12 an app in the background may not start a foreground service.
    if (state.appState !== 'active') {
      throw new Error('android.app.ForegroundServiceStartNotAllowedException: startForegroundService() not allowed due to mAllowStartForeground false');
    }
    // The service starts on the main thread once the call has returned.
    queueMicrotask(() => onStartCommand(options));
  },
  async stop() {
    if (state.serviceIntent) {
      state.service = null;
      state.serviceIntent = null;
    }
  },
  addListener() {},
  removeListeners() {},
};

function contactsGroup(): string[] {
  const write = 'android.permission.WRITE_CONTACTS';
  return state.declared.has(write) ? ['android.permission.READ_CONTACTS', write] : ['android.permission.READ_CONTACTS'];
}

/** An Expo library as shipped, over this phone's fakes of its native modules; for `jest.mock`'s factory. */
export function withFakeNative<T extends object>(library: string): T {
  const expo = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo;
  for (const [name, module] of Object.entries(NATIVE)) expo.modules[name] ??= module;
  return jest.requireActual<T>(library);
}

export interface FakePhone {
  /** The permissions the manifest declares, and how the person answers when asked for each. */
  declare(names: readonly string[]): void;
  answer(name: string, answer: Answer): void;
  /** Some app takes the action (for a MIME type, or any); `hidden` keeps it out of the app's look-ups. */
  install(action: string, options?: { type?: string; hidden?: boolean }): void;
  contacts(list: Contact[]): void;
  /** The foreground types the manifest gives react-native-background-actions' service. */
  declareServiceTypes(types: readonly string[]): void;
  /** The foreground service running now; null when none runs. */
  readonly foregroundService: ForegroundService | null;
  /** How often a foreground service started. */
  readonly serviceStarts: number;
  /** Why Android killed the app; null while it runs. */
  readonly crashed: string | null;
  /** The person switches to another app. */
  leave(): void;
  /** What the app launched, oldest first. */
  readonly launched: readonly Launch[];
  readonly appState: AppStateStatus;
  /** The person leaves the launched activity and is back in the app. */
  comeBack(resultCode?: number): void;
}

/** A fresh phone: nothing declared or granted, no app for any intent, the app on screen. Call in `beforeEach`. */
export function fakeAndroidPhone(): FakePhone {
  Object.assign(state, {
    declared: new Set(),
    granted: new Set(),
    blocked: new Set(),
    answers: new Map(),
    takers: new Set(),
    hidden: new Set(),
    launched: [],
    appState: 'active',
    listeners: new Set(),
    pendingResult: null,
    contacts: [],
    serviceTypes: new Set(),
    serviceIntent: null,
    service: null,
    serviceStarts: 0,
    crashed: null,
    headlessTasks: new Map(),
  });

  // The build links react-native-background-actions; the headless tasks it registers are what its service runs.
  (NativeModules as Record<string, unknown>).RNBackgroundActions = BACKGROUND_ACTIONS;
  jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation((name, provider) => {
    state.headlessTasks.set(name, provider as () => HeadlessTask);
  });

  // react-native's PermissionsAndroid over the phone's grants.
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (name) => state.granted.has(name));
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (name) => ask(name));
  jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(async (names) => Object.fromEntries(names.map((name) => [name, ask(name)])) as never);

  // react-native's IntentModule.kt: `sendIntent` starts only what the app can resolve; `openSettings` starts the
  // app's details page without a look-up.
  jest.spyOn(Linking, 'sendIntent').mockImplementation(async (action) => {
    if (!takes(action) || state.hidden.has(action)) throw new Error(`Could not launch Intent with action ${action}.`);
    state.launched.push({ action });
  });
  jest.spyOn(Linking, 'openSettings').mockImplementation(async () => {
    state.launched.push({ action: 'android.settings.APPLICATION_DETAILS_SETTINGS' });
  });

  Object.defineProperty(AppState, 'currentState', { get: () => state.appState, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((event, listener) => {
    if (event !== 'change') return { remove: () => {} };
    const heard = listener as (next: AppStateStatus) => void;
    state.listeners.add(heard);
    return { remove: () => state.listeners.delete(heard) };
  });

  return {
    declare: (names) => names.forEach((name) => state.declared.add(name)),
    answer: (name, answer) => state.answers.set(name, answer),
    install(action, options = {}) {
      state.takers.add(options.type ? `${action} ${options.type}` : action);
      if (options.hidden) state.hidden.add(action);
    },
    contacts: (list) => void (state.contacts = list),
    declareServiceTypes: (types) => types.forEach((type) => state.serviceTypes.add(type)),
    get foregroundService() {
      return state.service;
    },
    get serviceStarts() {
      return state.serviceStarts;
    },
    get crashed() {
      return state.crashed;
    },
    leave: () => setAppState('background'),
    get launched() {
      return state.launched;
    },
    get appState() {
      return state.appState;
    },
    comeBack(resultCode = 0) {
      // Android hands the result over before the app is resumed.
      const resolve = state.pendingResult;
      state.pendingResult = null;
      resolve?.({ resultCode });
      setAppState('active');
    },
  };
}
