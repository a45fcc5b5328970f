/*
 * Checks the prompt queue and the trusted scopes through the store's exported functions, against
 * the AsyncStorage contents. Prompts and trust live in module-level state, so each case starts by
 * resetting that state and emptying the storage. Answers and saves arrive asynchronously, which is
 * why cases flush before looking at them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  askConfirm,
  clearPrompts,
  closePrompt,
  dismissPrompt,
  isTrusted,
  loadTrusted,
  resetPhonePromptsForTests,
  setTrusted,
  showBlocked,
  showLocationOff,
  usePhonePrompts,
  type ConfirmAnswer,
} from './usePhonePrompts';

/**
 * Flattens each prompt to kind:id, plus the permission for a blocked one, so a single comparison
 * checks both content and order.
 */
const queue = () => usePhonePrompts.getState().prompts.map((p) => `${p.kind}:${p.id}${p.kind === 'blocked' ? ':' + p.permission : ''}`);
const saved = async () => JSON.parse((await AsyncStorage.getItem('morv:phone:trusted')) ?? 'null');
/**
 * setImmediate fires after the pending promise callbacks have run, so settled answers and the
 * unawaited save are visible afterwards.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Collects answers in an array that stays empty while the promise is pending, so a case can also
 * assert that no answer came.
 */
function answered(promise: Promise<ConfirmAnswer>) {
  const seen: ConfirmAnswer[] = [];
  promise.then((answer) => seen.push(answer));
  return seen;
}

beforeEach(async () => {
  resetPhonePromptsForTests();
  await AsyncStorage.clear();
});

describe('the prompt queue', () => {
  // r5 removes r2 and goes to the end, giving r1, r3, r4, r5; r6 then does the same to r4. The
  // confirm prompt passes both filters and keeps its place.
  it('keeps one blocked prompt per permission, the later request last, and one location-off prompt', () => {
    void askConfirm('r1', 'call', '+1');
    showBlocked('r2', 'location');
    showBlocked('r3', 'calendar');
    showLocationOff('r4');
    showBlocked('r5', 'location');
    showLocationOff('r6');
    expect(queue()).toEqual(['confirm:r1', 'blocked:r3:calendar', 'blocked:r5:location', 'location_off:r6']);
  });

  // The prompt object is held from before the first answer, so settle can be called again after
  // the queue has dropped it. The blocked prompt shares the id r1 and goes with it.
  it('takes the first answer of a confirm prompt and removes every prompt of its id', async () => {
    const seen = answered(askConfirm('r1', 'call', '+1'));
    showBlocked('r1', 'contacts');
    const prompt = usePhonePrompts.getState().prompts[0];
    if (prompt.kind !== 'confirm') throw new Error('expected a confirm prompt');
    prompt.settle('once');
    prompt.settle('always');
    await flush();
    expect(seen).toEqual(['once']);
    expect(queue()).toEqual([]);
  });

  it('withdraws by id: a confirm is denied, another kind just goes, an unknown id changes nothing', async () => {
    const seen = answered(askConfirm('r1', 'url', 'https://a.example'));
    showBlocked('r2', 'location');
    dismissPrompt('r2');
    dismissPrompt('nobody');
    expect(queue()).toEqual(['confirm:r1']);
    dismissPrompt('r1');
    await flush();
    expect(seen).toEqual(['deny']);
    expect(queue()).toEqual([]);
  });

  // closePrompt leaves the promise of r1 pending for good, so its list stays empty even after the
  // flush, while r2 and r3 are resolved by clearPrompts.
  it('closes without an answer, and clears by denying every confirm', async () => {
    const closed = answered(askConfirm('r1', 'sms', ''));
    closePrompt('r1');
    const first = answered(askConfirm('r2', 'call', '1'));
    const second = answered(askConfirm('r3', 'email', 'a@b'));
    showBlocked('r4', 'calendar');
    clearPrompts();
    await flush();
    expect(closed).toEqual([]);
    expect([first, second]).toEqual([['deny'], ['deny']]);
    expect(queue()).toEqual([]);
  });
});

describe('trusted scopes', () => {
  it.each([
    ['texts, dropping the rest', ['phone_open:call', 3, null, 'phone_location'], ['phone_open:call', 'phone_location']],
    ['an object as nothing', { scopes: ['phone_location'] }, []],
    ['nothing stored as nothing', undefined, []],
  ])('loads %s', async (_case, stored, trusted) => {
    if (stored !== undefined) await AsyncStorage.setItem('morv:phone:trusted', JSON.stringify(stored));
    await loadTrusted();
    expect(usePhonePrompts.getState().trusted).toEqual(trusted);
  });

  // Getting the very same promise back shows that no second read was started; the list saved in
  // between is therefore not picked up.
  it('reads the stored list once per process', async () => {
    await AsyncStorage.setItem('morv:phone:trusted', JSON.stringify(['phone_location']));
    const first = loadTrusted();
    await AsyncStorage.setItem('morv:phone:trusted', JSON.stringify([]));
    expect(loadTrusted()).toBe(first);
    await first;
    expect(isTrusted('phone_location')).toBe(true);
  });

  // The list goes from call, to call and location, to location and call: re-trusting filters the
  // old entry out before adding it, so no scope is stored twice.
  it('moves a re-trusted scope to the end, and saves the shorter list on revoking', async () => {
    await loadTrusted();
    setTrusted('phone_open:call', true);
    setTrusted('phone_location', true);
    setTrusted('phone_open:call', true);
    await flush();
    expect(await saved()).toEqual(['phone_location', 'phone_open:call']);
    setTrusted('phone_location', false);
    await flush();
    expect(usePhonePrompts.getState().trusted).toEqual(['phone_open:call']);
    expect(await saved()).toEqual(['phone_open:call']);
    expect(isTrusted('phone_location')).toBe(false);
  });
});
