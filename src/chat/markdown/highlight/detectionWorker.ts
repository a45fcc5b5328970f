// The worker that highlights code away from the thread that draws: its grammar detected, or scanned whole.
import { DetectionAnswers, transferOf } from './detectionAnswers';

const answers = new DetectionAnswers();

// Only the page that made this worker posts to it.
self.onmessage = ({ data }: MessageEvent<unknown>) => {
  const answer = answers.reply(data);
  if (answer) self.postMessage(answer, { transfer: transferOf(answer) });
};
