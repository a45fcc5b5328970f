import { emitServerEnvelope, onServerEnvelope } from './serverEnvelopes';

it('calls each listener once per envelope, in the order added, and never after its remover ran', () => {
  const heard: string[] = [];
  const first = (e: { type: string }) => heard.push('first:' + e.type);
  const removeFirst = onServerEnvelope(first);
  onServerEnvelope(first);
  const removeSecond = onServerEnvelope((e) => heard.push('second:' + e.type));

  emitServerEnvelope({ type: 'push.message' });
  removeFirst();
  emitServerEnvelope({ type: 'scheduler.run' });
  removeSecond();

  expect(heard).toEqual(['first:push.message', 'second:push.message', 'second:scheduler.run']);
});

it('a failing listener does not keep the envelope from the others', () => {
  const heard: string[] = [];
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const removeFailing = onServerEnvelope(() => {
    throw new Error('store broke');
  });
  const removeHealthy = onServerEnvelope((e) => heard.push(e.type));

  emitServerEnvelope({ type: 'push.message' });

  expect(heard).toEqual(['push.message']);
  removeFailing();
  removeHealthy();
  error.mockRestore();
});
