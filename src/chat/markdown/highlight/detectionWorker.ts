// The worker that detects code grammars away from the thread that draws.
import { DetectionAnswers } from './detectionAnswers';
import type { DetectionAnswer, DetectionAsked } from './detectionRequests';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DetectionAsked>) => void) | null;
  postMessage(answer: DetectionAnswer, transfer: Transferable[]): void;
};
const answers = new DetectionAnswers();

scope.onmessage = ({ data }) => {
  const answer = answers.answer(data);
  // The runs' figures move over rather than being copied.
  scope.postMessage(answer, answer.runs ? [answer.runs.pairs.buffer] : []);
};
