import { AudioModule, requestRecordingPermissionsAsync, type AudioRecorder, type RecordingOptions } from 'expo-audio';
import { Platform } from 'react-native';

import { requestPermission } from '../../core/device/permissions';
import { tr } from '../../core/display/lang';
import type { RecordingFile } from '../composer/Dock';

export type { RecordingFile } from '../composer/Dock';

const PROGRESS_MS = 80;
const METER_FLOOR_DB = -60;

export class MicPermissionError extends Error {
  constructor() {
    super(tr('media_mic_denied'));
    this.name = 'MicPermissionError';
  }
}

const AUDIO_TYPES: Readonly<Record<string, string>> = {
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
};

/** The file a recorder path stands for: its address, and a name and type from its extension. */
export function recordingFileOf(path: string, durationMs: number): RecordingFile {
  const uri = /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : `file://${path}`;
  const bare = uri.split('?')[0];
  const extension = bare.slice(bare.lastIndexOf('.') + 1).toLowerCase() || 'm4a';
  return { uri, name: `recording.${extension}`, type: AUDIO_TYPES[extension] ?? 'audio/mp4', durationMs };
}

/** A blob recording is named after the type the browser really recorded in. */
export function recordingFileOfBlob(uri: string, mimeType: string, durationMs: number): RecordingFile {
  const type = mimeType.split(';')[0].trim().toLowerCase() || 'audio/webm';
  const extension = type.slice(type.indexOf('/') + 1) || 'webm';
  return { uri, name: `recording.${extension}`, type, durationMs };
}

/** A metering level in dB as a share of the meter, 0 to 1; undefined without one. */
export function meterLevel(db: number | undefined): number | undefined {
  if (typeof db !== 'number' || Number.isNaN(db)) return undefined;
  return Math.min(1, Math.max(0, (db - METER_FLOOR_DB) / -METER_FLOOR_DB));
}

const OPTIONS: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 16000,
  numberOfChannels: 1,
  bitRate: 64000,
  isMeteringEnabled: true,
  android: { extension: '.m4a', outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'mic' },
  ios: { extension: '.m4a', audioQuality: 64 },
  web: { mimeType: 'audio/webm;codecs=opus', bitsPerSecond: 32000 },
};

/** The recorder takes its platform's part of the options flattened beside the common ones. */
function platformOptions(): Partial<RecordingOptions> {
  const { android, ios, web, ...common } = OPTIONS;
  const own = Platform.OS === 'android' ? android : Platform.OS === 'ios' ? ios : web;
  return { ...common, ...own } as Partial<RecordingOptions>;
}

let recorder: AudioRecorder | null = null;
let timer: ReturnType<typeof setInterval> | null = null;
let startedAt = 0;

type RecorderClass = new (options: Partial<RecordingOptions>) => AudioRecorder;

function theRecorder(): AudioRecorder {
  // The web build's module names its recorder class differently.
  const module = AudioModule as unknown as { AudioRecorder?: RecorderClass; AudioRecorderWeb?: RecorderClass };
  const Recorder = module.AudioRecorder ?? module.AudioRecorderWeb;
  if (!Recorder) throw new Error(tr('voice_start_failed'));
  recorder ??= new Recorder(platformOptions());
  return recorder;
}

function unsubscribe(): void {
  if (timer) clearInterval(timer);
  timer = null;
}

export async function ensurePermission(): Promise<void> {
  let granted: boolean;
  try {
    // The browser asks for the microphone itself; a phone goes through the app's permission layer.
    granted = Platform.OS === 'web' ? (await requestRecordingPermissionsAsync()).granted : (await requestPermission('microphone')) === 'granted';
  } catch {
    granted = false;
  }
  if (!granted) throw new MicPermissionError();
}

/** Starts the one recorder; `onProgress` hears the elapsed milliseconds and the level about every 80 ms. */
export async function startRecording(onProgress: (elapsedMs: number, level?: number) => void): Promise<void> {
  await ensurePermission();
  let rec: AudioRecorder;
  try {
    rec = theRecorder();
    await rec.prepareToRecordAsync();
    rec.record();
  } catch {
    throw new Error(tr('voice_start_failed'));
  }
  startedAt = Date.now();
  unsubscribe();
  timer = setInterval(() => {
    let status;
    try {
      status = rec.getStatus();
    } catch {
      return;
    }
    const elapsed = status.durationMillis > 0 ? status.durationMillis : Date.now() - startedAt;
    onProgress(elapsed, meterLevel(status.metering));
  }, PROGRESS_MS);
}

/** Stops and gives the file, or undefined when nothing was recorded. */
export async function stopRecording(): Promise<RecordingFile | undefined> {
  unsubscribe();
  const durationMs = Date.now() - startedAt;
  const rec = recorder;
  let path: string | null;
  try {
    if (!rec?.isRecording) return undefined;
    await rec.stop();
    path = rec.uri;
  } catch {
    return undefined;
  }
  if (!path || path.startsWith('Already')) return undefined;
  if (path.startsWith('blob:')) {
    let mimeType = '';
    try {
      mimeType = (await (await fetch(path)).blob()).type;
    } catch {
      // The name then falls back to the requested container.
    }
    return recordingFileOfBlob(path, mimeType, durationMs);
  }
  return recordingFileOf(path, durationMs);
}

export async function cancelRecording(): Promise<void> {
  unsubscribe();
  try {
    if (recorder?.isRecording) await recorder.stop();
  } catch {
    // The file is dropped either way.
  }
}
