import type { RealtimeEnvelope } from './RealtimeClient';

type EnvelopeListener = (envelope: RealtimeEnvelope) => void;

// Lives for the whole process: sign-out and server switches leave it alone.
const listeners = new Set<EnvelopeListener>();

/** Hears every envelope the realtime client accepts, in the order listeners were added. Gives the remover. */
export function onServerEnvelope(listener: EnvelopeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitServerEnvelope(envelope: RealtimeEnvelope): void {
  for (const listener of [...listeners]) {
    try {
      listener(envelope);
    } catch (error) {
      // The envelope's number is already taken, so one failing store must not cost the others it.
      console.error('[server] envelope listener failed', error);
    }
  }
}
