/**
 * A manual clock for benchmarks: timers fire only when `advance` moves time past them, so a
 * simulated delta rate does not depend on how fast the machine is.
 */
export class FakeClock {
  now = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private nextId = 1;
  private saved?: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout; dateNow: () => number };

  install(): void {
    this.saved = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout, dateNow: Date.now };
    globalThis.setTimeout = ((run: () => void, ms = 0) => {
      const id = this.nextId++;
      this.timers.set(id, { at: this.now + ms, run });
      return id;
    }) as unknown as typeof setTimeout;
    globalThis.clearTimeout = ((id: number) => void this.timers.delete(id)) as typeof clearTimeout;
    Date.now = () => this.now;
  }

  uninstall(): void {
    if (!this.saved) return;
    globalThis.setTimeout = this.saved.setTimeout;
    globalThis.clearTimeout = this.saved.clearTimeout;
    Date.now = this.saved.dateNow;
  }

  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      let due: [number, { at: number; run: () => void }] | undefined;
      for (const entry of this.timers) if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      this.timers.delete(due[0]);
      this.now = due[1].at;
      due[1].run();
    }
    this.now = until;
  }
}
