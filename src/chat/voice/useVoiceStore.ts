import { create } from 'zustand';

import { tr } from '../../core/display/lang';
import { showToast } from '../../shell/kit/useToastStore';
import { cancelRecording, startRecording, stopRecording, type RecordingFile } from './recorder';

export const MAX_RECORDING_MS = 60000;
export const MIN_RECORDING_MS = 700;
export const LEVEL_COUNT = 22;
export const CANCEL_SLIDE_PX = 64;

export interface VoiceState {
  phase: 'idle' | 'recording';
  elapsed: number;
  levels: number[];
  cancelArmed: boolean;
}

const idle = (): VoiceState => ({ phase: 'idle', elapsed: 0, levels: new Array<number>(LEVEL_COUNT).fill(0), cancelArmed: false });

export const useVoiceStore = create<VoiceState>(idle);

type Recorded = (file: RecordingFile) => void;

// One recording for the whole app: whether a finger still holds it, what cancel was last set to, and its start.
let holding = false;
let armed = false;
let starting: Promise<boolean> | null = null;
let onRecorded: Recorded | null = null;

function quietLevel(): number {
  return 0.18 + Math.random() * 0.3;
}

export function begin(recorded: Recorded): void {
  if (useVoiceStore.getState().phase !== 'idle') return;
  holding = true;
  armed = false;
  onRecorded = recorded;
  useVoiceStore.setState({ ...idle(), phase: 'recording' });
  starting = startRecording((elapsed, level) => {
    const state = useVoiceStore.getState();
    if (state.phase !== 'recording') return;
    useVoiceStore.setState({ elapsed, levels: [...state.levels.slice(1), level ?? quietLevel()] });
    if (elapsed >= MAX_RECORDING_MS && holding && onRecorded) void finish(onRecorded);
  }).then(
    () => true,
    (error: unknown) => {
      holding = false;
      useVoiceStore.setState(idle());
      showToast((error instanceof Error && error.message) || tr('voice_start_failed'));
      return false;
    },
  );
}

/** Follows the finger: cancel is armed while it is more than the slide distance above where it went down. */
export function slide(dy: number): void {
  if (!holding) return;
  const next = dy < -CANCEL_SLIDE_PX;
  if (next === armed) return;
  armed = next;
  useVoiceStore.setState({ cancelArmed: next });
}

/** Ends the held recording once, however many of release, the time limit and the system race to do it. */
export async function finish(recorded: Recorded, cancel = false): Promise<void> {
  if (!holding) return;
  holding = false;
  const started = await starting;
  starting = null;
  if (!started) return;
  if (armed || cancel) {
    await cancelRecording();
    useVoiceStore.setState(idle());
    return;
  }
  const file = await stopRecording();
  useVoiceStore.setState(idle());
  if (file && file.durationMs >= MIN_RECORDING_MS) recorded(file);
  else showToast(tr('voice_too_short'));
}
