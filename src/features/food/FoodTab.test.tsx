/*
 * Renders the food tab inside its providers, with a route function playing the backend, then
 * drives it by presses and text changes and checks both the screen and the recorded requests. Page
 * opening and the banner are mocked, so a scan is simulated by queueing the code that `openPage`
 * will resolve to. The calorie log tests take the `onScan` callback out of the recorded `openPage`
 * call and run it directly. A lookup settles asynchronously, so the press that starts one is
 * awaited inside `act` before its outcome is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { FoodTab } from './FoodTab';
import { openPage } from '../../ui/pages';
import { _banner } from '../../ui/snackbar';
import { DEMO_PRODUCT, Providers, stateWithBackend, type Answer } from './test-support';
import type { FoodLogPageArgs } from '../nutrition';
import type { JsonObject } from '../../main/json';

// Jest hoists these calls above the imports, so FoodTab already gets the replacements when it
// loads. The rest of the navigation module stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual<object>('@react-navigation/native'),
  // Gives a new object on each call, so FoodTab's callbacks that depend on `navigation` are
  // rebuilt on every render here.
  useNavigation: () => ({}),
}));
jest.mock('../../ui/pages', () => ({ openPage: jest.fn() }));
jest.mock('../../ui/snackbar', () => ({ _banner: jest.fn() }));

/**
 * The same function as the import, typed as a mock so that results can be queued and calls
 * inspected.
 */
const openPageMock = openPage as jest.Mock;
const bannerMock = _banner as jest.Mock;

/**
 * The one code `demoBackend` answers with a product; any other, such as UNKNOWN, gets `found:
 * false`.
 */
const DEMO = '4006381333931';
const UNKNOWN = '96385074';

function demoBackend(gtin: string): Answer {
  return gtin === DEMO ? { body: { found: true, source: 'off', product: DEMO_PRODUCT } } : { body: { found: false } };
}

/**
 * Hands back the backend as well, so a test can read `requests` or change `state` while the tab is
 * mounted. A route may return a promise, which keeps the lookup running until the test settles it.
 */
function renderTab(route: (gtin: string) => Answer | Promise<Answer> = demoBackend) {
  const backend = stateWithBackend(route);
  render(
    <Providers state={backend.state}>
      <FoodTab />
    </Providers>,
  );
  return backend;
}

const lookUp = () => screen.getByTestId('food-lookup-button');
/**
 * Reads what accessibility services are told; a missing state or flag counts as enabled.
 */
const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

// `mockReset` also drops queued results and the list of calls. `openLog` reads `mock.calls[0]`, so
// a call left over from an earlier test would give it the wrong arguments.
beforeEach(() => {
  openPageMock.mockReset();
  bannerMock.mockReset();
});

describe('FoodTab manual lookup', () => {
  test('"Look up" follows the field; the code is sent without surrounding spaces', async () => {
    const { requests } = renderTab();
    expect(screen.getByText('No product yet — scan a barcode or enter one above.')).toBeTruthy();
    expect(isDisabled('food-lookup-button')).toBe(true);
    // Spaces alone count as an empty field, because the button tests the trimmed text.
    fireEvent.changeText(screen.getByTestId('food-code-field'), '   ');
    expect(isDisabled('food-lookup-button')).toBe(true);
    fireEvent.changeText(screen.getByTestId('food-code-field'), `  ${DEMO} `);
    expect(isDisabled('food-lookup-button')).toBe(false);

    // The async `act` lets the request and the state updates after it finish before the card is
    // queried.
    await act(async () => fireEvent.press(lookUp()));
    // Compares the decoded parameter, so a space left around the code would show up here.
    expect(new URL(requests[0].url).searchParams.get('gtin')).toBe(DEMO);
    const card = screen.getByTestId('food-product-card');
    expect(within(card).getByText('Haferflocken')).toBeTruthy();
    expect(within(card).getByText('Kölln')).toBeTruthy();
    expect(within(card).getByText('Vollkornhaferflocken')).toBeTruthy();
    expect(screen.getByText('Source: Open Food Facts (off)')).toBeTruthy();
  });

  // An Arabic keyboard types its own digits; the backend knows only Western ones.
  test.each([
    ['Arabic-Indic', '٤٠٠٦٣٨١٣٣٣٩٣١'],
    ['Extended Arabic-Indic', '۴۰۰۶۳۸۱۳۳۳۹۳۱'],
  ])('a code typed in %s digits is looked up in Western digits', async (_what, typed) => {
    const { requests } = renderTab();
    // Foreign digits and surrounding spaces at once: the digits are mapped, the spaces trimmed,
    // and the request carries exactly DEMO.
    fireEvent.changeText(screen.getByTestId('food-code-field'), ` ${typed} `);
    await act(async () => fireEvent.press(lookUp()));
    expect(new URL(requests[0].url).searchParams.get('gtin')).toBe(DEMO);
    expect(screen.getByTestId('food-product-card')).toBeTruthy();
  });

  test('the seven rows show the values in text form', async () => {
    renderTab();
    fireEvent.changeText(screen.getByTestId('food-code-field'), DEMO);
    await act(async () => fireEvent.press(lookUp()));
    // Matches the rows by test ID prefix, in the order they are rendered, and takes the raw
    // children of each text. This pins the order, the wording and the leading spaces that indent
    // the two sub-rows.
    const rows = screen.getAllByTestId(/^food-row-/).map((r) => within(r).getAllByText(/.*/).map((t) => t.props.children));
    expect(rows).toEqual([
      ['Energy (per 100 g)', '372 kcal / 1571 kJ'],
      ['Fat', '7 g'],
      ['  saturated', '1.3 g'],
      ['Carbohydrates', '58.7 g'],
      ['  sugars', '0.7 g'],
      ['Protein', '13.5 g'],
      ['Salt', '0.02 g'],
    ]);
  });

  // Absent and zero must stay apart: a missing or null fat shows a dash, while 0 shows "0 g". For
  // energy one unit is enough, and the other is filled in as 0.
  test.each<[string, JsonObject, string, string]>([
    ['only kJ', { energy_kj_per100: 1000 }, 'Energy (per 100 g)', '0 kcal / 1000 kJ'],
    ['only kcal as text', { energy_kcal_per100: '89' }, 'Energy (per 100 g)', '89 kcal / 0 kJ'],
    ['no energy', {}, 'Energy (per 100 g)', '—'],
    ['no fat', {}, 'Fat', '—'],
    ['fat 0', { fat_g_per100: 0 }, 'Fat', '0 g'],
    ['fat null', { fat_g_per100: null }, 'Fat', '—'],
  ])('row values: %s', async (_what, product, label, value) => {
    renderTab(() => ({ body: { found: true, source: 'off', product } }));
    fireEvent.changeText(screen.getByTestId('food-code-field'), DEMO);
    await act(async () => fireEvent.press(lookUp()));
    const row = screen.getByTestId(`food-row-${label.trim()}`);
    expect(within(row).getByText(value)).toBeTruthy();
    // None of these products has a name, so the fallback title shows in every case.
    expect(screen.getByText('Unknown product')).toBeTruthy();
  });

  // Only an absent or null name falls back. An empty string is a present value and leaves the
  // title blank, and a number is shown by its text form.
  test.each<[string, JsonObject, string]>([
    ['no name', {}, 'Unknown product'],
    ['a null name', { name: null }, 'Unknown product'],
    ['an empty name', { name: '' }, ''],
    ['a numeric name', { name: 42 }, '42'],
  ])('card title with %s', async (_what, product, title) => {
    renderTab(() => ({ body: { found: true, source: 'off', product } }));
    fireEvent.changeText(screen.getByTestId('food-code-field'), DEMO);
    await act(async () => fireEvent.press(lookUp()));
    // The anchored pattern matches nothing but an empty text, so the empty-name case fails if the
    // fallback title appears.
    expect(screen.getByTestId('food-product-name')).toHaveTextContent(title === '' ? /^$/ : title);
  });

  // Both cases end without a card but by different branches: a `found: false` answer leaves a
  // result to render, while a failed request leaves only the error text.
  test.each<[string, (gtin: string) => Answer, string, string]>([
    ['not found', demoBackend, 'food-not-found', 'Not found in Open Food Facts yet.'],
    ['a backend failure', () => ({ status: 503, body: { message: 'Lookup is down' } }), 'food-error', 'Lookup is down'],
  ])('%s', async (_what, route, testID, text) => {
    renderTab(route);
    fireEvent.changeText(screen.getByTestId('food-code-field'), UNKNOWN);
    await act(async () => fireEvent.press(lookUp()));
    expect(within(screen.getByTestId(testID)).getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('food-product-card')).toBeNull();
  });

  test('while busy the buttons are disabled and a spinner shows', async () => {
    // Assigned in the promise executor, which runs when the route is called. Until `release` is
    // called the lookup stays pending and the tab stays busy.
    let release!: (a: Answer) => void;
    const { requests } = renderTab(() => new Promise<Answer>((r) => (release = r)));
    fireEvent.changeText(screen.getByTestId('food-code-field'), DEMO);
    await act(async () => fireEvent.press(lookUp()));
    expect(screen.getByTestId('food-busy')).toBeTruthy();
    expect(isDisabled('food-lookup-button')).toBe(true);
    expect(isDisabled('food-scan-button')).toBe(true);
    // The keyboard's submit key does not go through the disabled button, so the `state.busy` check
    // in the handler has to stop this second lookup.
    await act(async () => fireEvent(screen.getByTestId('food-code-field'), 'submitEditing'));
    expect(requests.filter((r) => r.url.includes('/food/lookup'))).toHaveLength(1);
    await act(async () => release(demoBackend(DEMO)));
    expect(screen.getByTestId('food-product-card')).toBeTruthy();
  });
});

describe('FoodTab camera scan', () => {
  test('a scanned code goes into the field and is looked up', async () => {
    renderTab();
    // Must be queued before the press, because the handler calls `openPage` as soon as it runs.
    openPageMock.mockResolvedValueOnce(DEMO);
    await act(async () => fireEvent.press(screen.getByTestId('food-scan-button')));
    expect(openPageMock).toHaveBeenCalledWith(expect.anything(), 'FoodScan');
    expect(screen.getByTestId('food-code-field').props.value).toBe(DEMO);
    expect(screen.getByTestId('food-product-card')).toBeTruthy();
  });

  test('closing the scanner leaves the field and the result as they were', async () => {
    const { requests } = renderTab();
    fireEvent.changeText(screen.getByTestId('food-code-field'), DEMO);
    await act(async () => fireEvent.press(lookUp()));
    // Stands for a scanner closed without a code; the handler then returns before it touches the
    // field or starts a lookup.
    openPageMock.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.press(screen.getByTestId('food-scan-button')));
    expect(screen.getByTestId('food-code-field').props.value).toBe(DEMO);
    expect(screen.getByTestId('food-product-card')).toBeTruthy();
    // The single request is the manual lookup from before the scanner was opened.
    expect(requests.filter((r) => r.url.includes('/food/lookup'))).toHaveLength(1);
  });
});

describe('FoodTab scan for the calorie log', () => {
  /** Opens the log and returns the scan function it was given. */
  function openLog() {
    // Answers the call made by the log button itself. A code queued afterwards answers the next
    // call, the one `onScan` makes.
    openPageMock.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId('open-calorie-log'));
    // Index 0 holds because the log is opened before any scan in these tests.
    const [, name, args] = openPageMock.mock.calls[0] as [unknown, string, FoodLogPageArgs];
    expect(name).toBe('FoodLog');
    return args.onScan!;
  }

  test('a found product becomes a 100 g barcode food; the tab field is left alone', async () => {
    renderTab();
    const onScan = openLog();
    openPageMock.mockResolvedValueOnce(DEMO);
    let item;
    await act(async () => {
      item = await onScan();
    });
    // The values pass through unscaled, since the serving is itself 100 g.
    expect(item).toMatchObject({
      id: `barcode-${DEMO}`,
      name: 'Haferflocken',
      brand: 'Kölln',
      barcode: DEMO,
      source: 'barcode',
      serving: { amount: 100, unit: 'g', grams: 100 },
      nutritionPerServing: { calories: 372, proteinGrams: 13.5, carbsGrams: 58.7, fatGrams: 7 },
    });
    // `_scanFoodForLog` never calls `setCode`, unlike the tab's own scan button.
    expect(screen.getByTestId('food-code-field').props.value).toBe('');
    expect(bannerMock).not.toHaveBeenCalled();
  });

  // In the first two cases `state.error` is set and the banner shows it. In the last the answer
  // counts as found but its product is the text "x", so there is no error and the fixed nutrition
  // text is used.
  test.each<[string, (gtin: string) => Answer, string]>([
    ['not found', demoBackend, `Barcode ${UNKNOWN} not found in Open Food Facts yet — try another barcode.`],
    ['a failure', () => ({ status: 500, body: { message: 'Upstream broke' } }), 'Upstream broke'],
    ['found without a product object', () => ({ body: { found: true, product: 'x' } }), 'Product nutrition was not found.'],
  ])('%s: nothing is returned and the banner explains', async (_what, route, banner) => {
    renderTab(route);
    const onScan = openLog();
    openPageMock.mockResolvedValueOnce(UNKNOWN);
    // Starts as a marker, so that the check for undefined proves the callback really finished and
    // returned nothing.
    let item: unknown = 'unset';
    await act(async () => {
      item = await onScan();
    });
    expect(item).toBeUndefined();
    expect(bannerMock).toHaveBeenCalledWith(banner);
  });

  // `scanCode` turns both into undefined, so the callback returns before any lookup starts.
  test.each([
    ['the scanner is closed', undefined],
    ['an empty code comes back', ''],
  ])('%s: nothing, no lookup, no message', async (_what, code) => {
    const { requests } = renderTab();
    const onScan = openLog();
    openPageMock.mockResolvedValueOnce(code);
    await expect(onScan()).resolves.toBeUndefined();
    expect(requests).toHaveLength(0);
    expect(bannerMock).not.toHaveBeenCalled();
  });

  test('while another operation keeps the app busy: nothing, no lookup, no message', async () => {
    const { state, requests } = renderTab();
    const onScan = openLog();
    // Set after the log was opened: the callback was built while the app was idle, so it has to
    // read `state.busy` when it runs.
    act(() => state.setBusy(true));
    openPageMock.mockResolvedValueOnce(DEMO);
    await expect(onScan()).resolves.toBeUndefined();
    expect(requests).toHaveLength(0);
    expect(bannerMock).not.toHaveBeenCalled();
  });
});

describe('FoodTab by role and name (what TalkBack reads)', () => {
  test('its controls are named by what they do; Enter in the barcode field looks it up', async () => {
    const { requests } = renderTab();
    // These queries go by role and accessible name, so a control that lost its label fails here
    // even where its test ID would still find it.
    expect(screen.getByRole('button', { name: 'Open calorie log' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Scan with camera' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Look up' })).toBeDisabled();
    const field = screen.getByLabelText('Barcode (8–14 digits)');
    fireEvent.changeText(field, DEMO);
    expect(screen.getByRole('button', { name: 'Look up' })).toBeEnabled();
    // Enter raises this event, which runs the same handler as the button.
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(new URL(requests[0].url).searchParams.get('gtin')).toBe(DEMO);
  });
});
