import { DeviceEventEmitter, NativeModules } from 'react-native';

/** The app's own modules, each reached by its name. */
export type ModuleName = 'MorvDevice' | 'MorvDownloads' | 'MorvKernel' | 'MorvQrScanner' | 'MorvSystemBars' | 'MorvCert';

/** A module object as the lookup hands it out: operations and constants by name. */
export type ModuleObject = Record<string, unknown>;

interface Subscription {
  remove(): void;
}

type Emitter = { addListener: (event: string, listener: (payload: unknown) => void) => Subscription };

type HandleFactory = () => object | null;

const factories = new Map<ModuleName, HandleFactory>();
const built = new Map<ModuleName, ModuleObject | null>();

/**
 * Offers this build's JavaScript handle for a module, used where neither an Expo module nor a classic one has the
 * name. The factory runs once, at the first lookup that gets that far. A handle with events has an `addListener`
 * (event name, listener) that answers something with `remove()`, as an Expo module does.
 */
export function registerHandle(name: ModuleName, factory: HandleFactory): void {
  factories.set(name, factory);
  built.delete(name);
}

/** Forgets a registered handle; for tests. */
export function unregisterHandle(name: ModuleName): void {
  factories.delete(name);
  built.delete(name);
}

function handleOf(name: ModuleName): ModuleObject | null {
  if (!built.has(name)) {
    const factory = factories.get(name);
    let handle: ModuleObject | null = null;
    try {
      handle = factory ? ((factory() as ModuleObject | null) ?? null) : null;
    } catch {
      // A handle whose libraries fail to load leaves the module missing.
    }
    built.set(name, handle);
  }
  return built.get(name) ?? null;
}

function expoModule(name: string): unknown {
  return (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules?.[name];
}

// Empty stand-ins (jest-expo hands out objects without methods) must not count as the module.
function hasAnyOf(candidate: unknown, members: readonly string[]): candidate is ModuleObject {
  if (!candidate || (typeof candidate !== 'object' && typeof candidate !== 'function')) return false;
  return members.some((member) => (candidate as ModuleObject)[member] !== undefined);
}

/**
 * The module under `name` from the first place that has one of its `members`: an Expo module, a classic module
 * (`NativeModules`), this build's JavaScript handle. Null when none has it.
 */
export function findModule(name: ModuleName, members: readonly string[]): ModuleObject | null {
  return locate(name, members)?.module ?? null;
}

/**
 * A library's native module under `name`, Expo or classic, when it has one of its `members`: how a handle tells
 * whether the build links the library it wraps. Null when it does not.
 */
export function findLibraryModule(name: string, members: readonly string[]): ModuleObject | null {
  const expo = expoModule(name);
  if (hasAnyOf(expo, members)) return expo;
  const classic = (NativeModules as Record<string, unknown>)[name];
  return hasAnyOf(classic, members) ? classic : null;
}

function locate(name: ModuleName, members: readonly string[]): { module: ModuleObject; ownEmitter: boolean } | null {
  const linked = findLibraryModule(name, members);
  // A classic module's own addListener is the native event bookkeeping, not a subscription.
  if (linked) return { module: linked, ownEmitter: linked === expoModule(name) };
  const handle = handleOf(name);
  return hasAnyOf(handle, members) ? { module: handle, ownEmitter: true } : null;
}

/**
 * Hears a module's event wherever the module lives: an Expo module or a handle emits on its own object, a classic
 * module through the device events. Returns the function that stops listening.
 */
export function onModuleEvent(
  name: ModuleName,
  members: readonly string[],
  event: string,
  listener: (payload: unknown) => void,
): () => void {
  const subscriptions: Subscription[] = [DeviceEventEmitter.addListener(event, listener)];
  const found = locate(name, members);
  if (found?.ownEmitter && typeof found.module.addListener === 'function') {
    subscriptions.push((found.module as unknown as Emitter).addListener(event, listener));
  }
  return () => subscriptions.forEach((subscription) => subscription.remove());
}
