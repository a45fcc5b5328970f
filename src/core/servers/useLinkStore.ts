import { AppState } from 'react-native';
import { create } from 'zustand';

import { http } from '../net/HttpClient';

export const PROBE_TIMEOUT_MS = 5000;
export const PROBE_AFTER_SUCCESS_MS = 30000;
/** Waits after the 1st, 2nd, 3rd and every later failure in succession. */
export const PROBE_AFTER_FAILURE_MS: readonly number[] = [2000, 4000, 8000, 15000];

interface LinkState {
  /** The watched server failed twice or more in succession and has not answered since. */
  down: boolean;
  /** A probe asked for by `checkLinkNow` is running. */
  checking: boolean;
  /** How many times the watched server answered again after at least one failure. */
  recovered: number;
}

export const useLinkStore = create<LinkState>(() => ({ down: false, checking: false, recovered: 0 }));

/** The server store as the monitor sees it. */
export interface LinkSource {
  /** The base address of the signed-in remote server, or null when there is none to watch. */
  watched(): string | null;
  /** Calls back when the active profile or the signed-in flag changed. */
  onChange(listener: () => void): void;
}

export interface LinkAppState {
  readonly currentState: unknown;
  addEventListener(type: 'change', listener: (state: string) => void): unknown;
}

export interface LinkDeps {
  appState?: LinkAppState;
  fetch?: typeof fetch;
}

export function probeDelayAfterFailure(failuresBefore: number): number {
  return PROBE_AFTER_FAILURE_MS[Math.min(failuresBefore, PROBE_AFTER_FAILURE_MS.length - 1)];
}

/**
 * Watches the signed-in remote server through every request's reach report and its own health
 * probes: healthy, one failure, unreachable (from the second failure), or idle when there is
 * nothing to watch or the app is in the background.
 */
export class LinkMonitor {
  /** The last report for the watched address was a failure. */
  private failing = false;
  /** When the failure that set `failing` was reported, on the clock requests are sent by. */
  private failedAt = 0;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly appState: LinkAppState;
  private readonly fetchFn: typeof fetch;

  constructor(
    private readonly source: LinkSource,
    deps: LinkDeps = {},
  ) {
    this.appState = deps.appState ?? AppState;
    this.fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  }

  /** Hooks the monitor to its inputs; the restart probes the current server at once. */
  start(): void {
    http.onReach = (baseUrl, reached, sentAt) => this.report(baseUrl, reached, sentAt);
    this.source.onChange(() => this.restart());
    this.appState.addEventListener('change', (state) => this.onAppState(state));
    this.restart();
  }

  report(baseUrl: string, reached: boolean, sentAt = performance.now()): void {
    if (baseUrl !== this.source.watched()) return;
    if (reached) {
      // An answer to a request sent before the failure came shows the server was there all along: that one
      // request failed, not the link, and the reloads a recovery starts would only fail it again, round after round.
      const recovery = this.failing && sentAt >= this.failedAt;
      this.failing = false;
      this.failures = 0;
      useLinkStore.setState((s) => ({ down: false, recovered: recovery ? s.recovered + 1 : s.recovered }));
      this.schedule(PROBE_AFTER_SUCCESS_MS);
      return;
    }
    if (this.failing) useLinkStore.setState({ down: true });
    this.failing = true;
    this.failedAt = performance.now();
    this.schedule(probeDelayAfterFailure(this.failures));
    this.failures += 1;
  }

  restart(): void {
    this.failing = false;
    this.failures = 0;
    useLinkStore.setState({ down: false });
    this.cancel();
    void this.probe();
  }

  async checkNow(): Promise<void> {
    this.failures = 0;
    useLinkStore.setState({ checking: true });
    try {
      await this.probe();
    } finally {
      useLinkStore.setState({ checking: false });
    }
  }

  private onAppState(state: string): void {
    if (state === 'active') {
      this.failures = 0;
      void this.probe();
    } else {
      this.cancel();
    }
  }

  private schedule(delayMs: number): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.probe();
    }, delayMs);
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Goes around the HTTP client, so each probe reports exactly once. */
  private async probe(): Promise<void> {
    const address = this.source.watched();
    if (!address || this.appState.currentState !== 'active') return;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    const sentAt = performance.now();
    let reached: boolean;
    try {
      const response = await this.fetchFn(address + '/api/health', { credentials: 'omit', signal: controller.signal });
      reached = true;
      response.body?.cancel().catch(() => {});
    } catch {
      reached = false;
    } finally {
      clearTimeout(timer);
    }
    this.report(address, reached, sentAt);
  }
}

let monitor: LinkMonitor | null = null;

/** Sets the monitor up once for the process; later calls do nothing. */
export function startLinkMonitor(source: LinkSource, deps?: LinkDeps): void {
  if (monitor) return;
  monitor = new LinkMonitor(source, deps);
  monitor.start();
}

/** Probes at once with the back-off restarted; `checking` is true meanwhile. */
export function checkLinkNow(): Promise<void> {
  return monitor ? monitor.checkNow() : Promise.resolve();
}
