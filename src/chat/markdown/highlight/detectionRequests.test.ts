/*
 * Drives `DetectionRequests` through a fake worker that runs the real answering code, but only
 * when a test calls `answer`, so that waiting, answered and failed states can each be looked at.
 * The runs that come back are compared with `highlightCode` called directly on the same code. Each
 * test makes its own requests object, so no answers carry over. Where lateness matters the clock
 * is faked before the first ask, since asking sets the timer.
 */
import { highlightCode } from '../highlightCode';
import { DetectionRequests } from './detectionRequests';
import { FakeDetectionWorker } from './detectionWorker.fake';
import { GrowingDetection } from './growingDetection';

const SQL = 'SELECT id, name\nFROM users\nWHERE id = 1\nORDER BY name;';
const PYTHON = 'def main():\n    return [u for u in users if u.active]\n';

function setUp() {
  const workers: FakeDetectionWorker[] = [];
  // Called at the first ask that needs a worker, so the list is empty until then and its length
  // tells how many were made.
  const requests = new DetectionRequests(() => {
    const worker = new FakeDetectionWorker();
    workers.push(worker);
    return worker;
  });
  return { requests, workers };
}

afterEach(() => jest.useRealTimers());

describe('DetectionRequests', () => {
  it('asks the worker once per code, wakes every waiter on its answer and keeps the answer', () => {
    const { requests, workers } = setUp();
    const first = jest.fn();
    const second = jest.fn();
    expect(requests.ask([{ code: SQL }, { code: PYTHON }], first)).toBe(true);
    expect(requests.ask([{ code: PYTHON }], second)).toBe(true);
    expect(workers).toHaveLength(1);
    expect(workers[0].asked).toEqual([SQL, PYTHON]);
    expect(requests.known(PYTHON)).toBeUndefined();

    workers[0].answer(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // Wakes `first` a second time as well: it waits on both codes and is called for each.
    workers[0].answer();
    expect(second).toHaveBeenCalledTimes(1);
    expect([requests.known(SQL), requests.known(PYTHON)]).toEqual([highlightCode(SQL), highlightCode(PYTHON)]);
    // Answered: drawn at once, nothing asked again.
    expect(requests.ask([{ code: SQL }, { code: PYTHON }], first)).toBe(false);
    expect(workers[0].asked).toEqual([]);
  });

  it('answers plain code as plain, and leaves a code the worker could not weigh to be detected here', () => {
    const { requests, workers } = setUp();
    requests.ask([{ code: 'hello there' }], jest.fn());
    workers[0].answer();
    expect(requests.known('hello there')).toEqual([{ text: 'hello there' }]);

    // Thrown once, inside the worker's answering code, which catches it and answers with no runs.
    const detect = jest.spyOn(GrowingDetection.prototype, 'runs').mockImplementationOnce(() => {
      throw new SyntaxError('Invalid regular expression: /(?<=a)/: Invalid group');
    });
    requests.ask([{ code: SQL }], jest.fn());
    workers[0].answer();
    detect.mockRestore();
    expect(requests.known(SQL)).toBeUndefined();
    // The answer without runs is kept, so the code counts as answered and is not sent again,
    // though `known` has nothing for it.
    expect(requests.ask([{ code: SQL }], jest.fn())).toBe(false);
  });

  it.each([
    ['cannot be made', (worker: FakeDetectionWorker | undefined) => worker, true],
    ['fails', (worker: FakeDetectionWorker) => worker.fail(), false],
    ['does not answer', () => jest.advanceTimersByTime(3000), false],
  ])('draws here from then on when the worker %s', (_, befall, unmade) => {
    jest.useFakeTimers();
    const workers: FakeDetectionWorker[] = [];
    const requests = new DetectionRequests(() => {
      if (unmade) throw new DOMException('blocked by the content policy', 'SecurityError');
      const worker = new FakeDetectionWorker();
      workers.push(worker);
      return worker;
    });
    const waiting = jest.fn();
    const asked = requests.ask([{ code: SQL }], waiting);
    expect(asked).toBe(!unmade);
    // When no worker was made this passes undefined, which the first row's function just hands
    // back. The third row moves the clock by exactly the 3000 ms an answer is waited for.
    befall(workers[0]);
    if (!unmade) {
      expect(waiting).toHaveBeenCalledTimes(1);
      expect(workers[0].terminated).toBe(true);
    }
    expect(requests.ask([{ code: SQL }, { code: PYTHON }], jest.fn())).toBe(false);
    expect(requests.known(SQL)).toBeUndefined();
  });

  it('gives a slow worker the time it needs while it keeps answering', () => {
    jest.useFakeTimers();
    const { requests, workers } = setUp();
    requests.ask([{ code: SQL }, { code: PYTHON }], jest.fn());
    jest.advanceTimersByTime(2900);
    workers[0].answer(1);
    // 5800 ms in all, past the 3000 allowed, but the answer at 2900 started the wait anew, to
    // 5900.
    jest.advanceTimersByTime(2900);
    workers[0].answer(1);
    expect(workers[0].terminated).toBe(false);
    expect(requests.known(PYTHON)).toEqual(highlightCode(PYTHON));
  });

  it('keeps a code scanned whole in a language apart from the same code detected', () => {
    const { requests, workers } = setUp();
    requests.ask([{ code: PYTHON }, { code: PYTHON, language: 'javascript' }], jest.fn());
    // `asked` lists codes without their languages, so the two questions show as equal entries.
    expect(workers[0].asked).toEqual([PYTHON, PYTHON]);
    expect(requests.known(PYTHON, 'javascript')).toBeUndefined();
    workers[0].answer();
    expect(requests.known(PYTHON)).toEqual(highlightCode(PYTHON));
    expect(requests.known(PYTHON, 'javascript')).toEqual(highlightCode(PYTHON, 'javascript'));
    expect(requests.known(PYTHON, 'typescript')).toBeUndefined();
  });
});
