// The worker that detects code grammars away from the thread that draws.
import { DetectionAnswers } from './detectionAnswers';

const answers = new DetectionAnswers();

// Only the page that made this worker posts to it; anything but a code is not a question.
self.onmessage = ({ data }: MessageEvent<unknown>) => {
  if (typeof data !== 'object' || data === null || !('code' in data) || typeof data.code !== 'string') return;
  const answer = answers.answer({ code: data.code });
  // The runs' figures move over rather than being copied.
  self.postMessage(answer, { transfer: answer.runs ? [answer.runs.pairs.buffer] : [] });
};
