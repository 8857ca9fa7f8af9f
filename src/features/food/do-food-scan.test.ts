/*
 * Checks `doFoodScan` on the app state without a screen: a route function plays the backend, and
 * the tests compare the `foodResult`, `error` and `busy` left behind with the recorded events. An
 * answered lookup keeps its result even when nothing was found, while a failed one rejects,
 * records its message and leaves no result.
 */
import { stateWithBackend, type Answer } from './test-support';
import { NO_CONNECTION } from '../../main/app-state';
import { ConnectionFailure } from '../../platform/http';

/**
 * Lets several rounds of queued promise callbacks run without timers, so that work not awaited by
 * the lookup can finish.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('AppState.doFoodScan', () => {
  test('a found product is kept, no error is set and the event says found', async () => {
    const { state, requests, events } = stateWithBackend(() => ({ body: { found: true, source: 'cache', product: { name: 'Oats' } } }));
    await state.doFoodScan('4006381333931');
    await flush();
    expect(requests[0].url).toBe('https://api.test/food/lookup?gtin=4006381333931');
    expect(state.foodResult).toEqual({ found: true, source: 'cache', product: { name: 'Oats' } });
    expect(state.error).toBeUndefined();
    expect(state.busy).toBe(false);
    expect(events).toEqual([{ name: 'food_scan', props: { found: true } }]);
  });

  // Only the boolean true counts as found; the text "true" does not, even with a product beside
  // it. None of these answers makes the call reject.
  test.each([
    ['found false', { found: false }],
    ['found as the text "true"', { found: 'true', product: { name: 'x' } }],
    ['no found key', {}],
  ])('%s is not found: the result stays, error names the code', async (_what, body) => {
    const { state, events } = stateWithBackend(() => ({ body }));
    await state.doFoodScan('96385074');
    await flush();
    expect(state.foodResult).toEqual(body);
    expect(state.error).toBe('Barcode 96385074 not found in Open Food Facts yet — try another barcode.');
    expect(events).toEqual([{ name: 'food_scan', props: { found: false } }]);
  });

  test.each<[string, Answer, string]>([
    ['a backend error', { status: 502, body: { message: 'Open Food Facts is unavailable' } }, 'Open Food Facts is unavailable'],
    ['no connection', new ConnectionFailure('refused'), NO_CONNECTION],
    ['an answer that is not an object', { body: [1, 2] }, 'Expected a JSON object as answer, got list'],
  ])('%s is recorded, passed on, and clears the previous result', async (_what, answer, message) => {
    // The route reads `next` at call time: the first lookup succeeds and leaves a result to clear,
    // the second fails.
    let next: Answer = { body: { found: true, product: {} } };
    const { state, events } = stateWithBackend(() => next);
    await state.doFoodScan('4006381333931');
    next = answer;
    await expect(state.doFoodScan('4006381333931')).rejects.toBeInstanceOf(Error);
    await flush();
    expect(state.error).toBe(message);
    expect(state.foodResult).toBeUndefined();
    expect(state.busy).toBe(false);
    // The one event comes from the first lookup; the failed one adds none.
    expect(events).toHaveLength(1);
  });

  test('busy is set while the lookup runs and the old result is gone meanwhile', async () => {
    let release!: (a: Answer) => void;
    const { state } = stateWithBackend(() => new Promise<Answer>((r) => (release = r)));
    state.foodResult = { found: true };
    state.error = 'old';
    // Not awaited, since the checks below need the state as it is right after the call.
    const running = state.doFoodScan('12345670');
    expect(state.busy).toBe(true);
    expect(state.error).toBeUndefined();
    expect(state.foodResult).toBeUndefined();
    // `release` is assigned only once the route has been called, so pending work must run first.
    await flush();
    release({ body: { found: true, product: {} } });
    await running;
    expect(state.busy).toBe(false);
  });
});
