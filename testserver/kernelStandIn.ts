import type { TestApp } from './app';
import { authState } from './routes/auth';

/**
 * A scripted stand-in for the on-device server's native module, backed by a test server: `start`
 * reports the server's port and its current sign-in password.
 */
export interface KernelStandIn {
  module: {
    start(): Promise<{ port: number; password: string }>;
    deviceName(): string;
  };
  /** How often `start` was called. */
  readonly starts: number;
  /** Every later `start` fails with this message; null starts normally again. */
  failStarts(message: string | null): void;
  /** Holds every later `start` until the returned function is called. */
  holdStarts(): () => void;
}

export function kernelStandIn(app: TestApp, deviceName = 'Test phone'): KernelStandIn {
  let starts = 0;
  let failure: string | null = null;
  let gate: Promise<void> | null = null;
  return {
    module: {
      async start() {
        starts += 1;
        if (gate) await gate;
        if (failure !== null) throw new Error(failure);
        return { port: Number(new URL(app.url).port), password: authState(app).password };
      },
      deviceName: () => deviceName,
    },
    get starts() {
      return starts;
    },
    failStarts(message) {
      failure = message;
    },
    holdStarts() {
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
  };
}
