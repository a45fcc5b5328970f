// react-native-share's native part as its Android code behaves, for tests only. It follows RNShareImpl.open with
// TargetChosenReceiver: the chooser is started for a result, the receiver resolves the call with the chosen component
// ("package/class") when the person picks an app, and a chooser dismissed returns RESULT_CANCELED, which resolves
// { success: false, message: "CANCELED" }. A new open replaces the waiting call, which then never settles.
import { NativeModules } from 'react-native';

type Reply = { success: boolean; message: string };

const sheet = {
  waiting: null as ((reply: Reply) => void) | null,
  opened: [] as Record<string, unknown>[],
  /** What the next open does once the sheet shows: pick this component, dismiss, or wait for the test. */
  next: 'dismiss' as string | 'dismiss' | 'wait',
};

const RNShare = {
  getConstants: () => ({ GENERIC: 'generic' }),
  isBase64File: async (url: string) => /^data:[^;]*;base64,/.test(url),
  open(options: Record<string, unknown>): Promise<Reply> {
    sheet.opened.push(options);
    return new Promise<Reply>((resolve) => {
      sheet.waiting = resolve;
      if (sheet.next === 'wait') return;
      if (sheet.next === 'dismiss') dismissShareSheet();
      else pickShareTarget(sheet.next);
    });
  },
};

/** Installs the native part where the library's lookup finds it; for `jest.mock`'s factory of the library. */
export function withFakeShareSheet<T extends object>(): T {
  (NativeModules as Record<string, unknown>).RNShare = RNShare;
  return jest.requireActual<T>('react-native-share');
}

/** A fresh sheet before each test; `next` is what the person does with each sheet that opens. */
export function resetShareSheet(next: typeof sheet.next = 'dismiss'): void {
  sheet.waiting = null;
  sheet.opened = [];
  sheet.next = next;
}

export function shareSheetOpened(): readonly Record<string, unknown>[] {
  return sheet.opened;
}

export function pickShareTarget(component: string): void {
  sheet.waiting?.({ success: true, message: component });
  sheet.waiting = null;
}

export function dismissShareSheet(): void {
  sheet.waiting?.({ success: false, message: 'CANCELED' });
  sheet.waiting = null;
}
