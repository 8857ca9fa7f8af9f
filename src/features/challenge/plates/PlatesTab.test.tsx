/*
 * Checks the plates tab at two levels: the text builders on plain plate and card objects, and the
 * rendered tab against a faked backend. The render tests put plates straight into the app state,
 * press a button by its text and wait for the screen or the log to change. Backend calls are
 * compared in order, since a claim is wrapped in two loads of the list. The share platform is
 * mocked throughout, and the log sink is replaced before each test so that failures can be read
 * from the collected records.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PlatesTab } from './PlatesTab';
import { earnedLine, fulfillmentLine, readPlate, readShareCard, shareText } from './plates';
import { fakeBackend, renderWithApp, seq } from '../../../test-support/fake-backend';
import { sharePlatform } from '../../../platform/share';
import { setLogSink, type LogRecord } from '../../../platform/log';
import { setLanguage } from '../../../main/i18n';

// Jest hoists this call above the imports, so the tab gets the mock when it loads. The default
// outcome 'shared' is one that shows no banner.
jest.mock('../../../platform/share', () => ({ sharePlatform: { shareText: jest.fn(async () => 'shared') } }));
const shareText$ = sharePlatform.shareText as jest.Mock;

/**
 * 10:11 UTC falls on 2 March in zones from UTC-10 to UTC+13, so the expected day is the same
 * across that range. The null claimed_at is what makes the plate unclaimed.
 */
const unclaimed = { plate_number: 3, earned_at: '2025-03-02T10:11:12Z', claimed_at: null, fulfillment_channel: 'pickup', fulfillment_status: 'pending' };
const claimed = { ...unclaimed, claimed_at: '2025-03-04T08:00:00Z', fulfillment_status: 'ready' };
const card = { plateNumber: 3, challengeName: 'Spring Walk', verifiedSteps: 31250 };

let logs: LogRecord[] = [];
beforeEach(() => {
  logs = [];
  setLogSink((r) => logs.push(r));
  // Clears the recorded calls only; the default 'shared' answer stays in place.
  shareText$.mockClear();
});

describe('plate texts', () => {
  it.each([
    [{ earned_at: '2025-03-02T10:11:12Z' }, 'Earned: 2025-03-02'],
    [{ earned_at: '2025' }, 'Earned: 2025'],
    [{}, 'Earned: -'],
  ])('%j reads "%s"', (plate, text) => {
    // The full timestamp is cut to its day, a text that is no full date passes through, and a
    // missing value becomes a dash without any date reading.
    expect(earnedLine(readPlate(plate))).toBe(text);
  });

  it('fills absent fulfilment values with "-"', () => {
    expect(fulfillmentLine(readPlate({ fulfillment_channel: 'courier' }))).toBe('Fulfillment: courier (-)');
  });

  it.each([
    ['en', 'pickup', 'pending', 'Fulfillment: pickup (pending)'],
    ['en', 'courier', 'ready', 'Fulfillment: courier (ready)'],
    ['ar', 'pickup', 'pending', 'التوصيل: استلام (قيد الانتظار)'],
    ['ar', 'pickup', 'collected', 'التوصيل: استلام (تم الاستلام)'],
    // a value the app does not know reads as the backend sent it
    ['ar', 'courier', 'shipped', 'التوصيل: courier (shipped)'],
    ['ar', 'constructor', '-', 'التوصيل: constructor (-)'],
  ] as const)('in %s, %s (%s) reads "%s"', (lang, channel, status, text) => {
    // The language is shared state, so the finally block puts it back even when the expectation
    // fails; later tests look for English texts. The 'constructor' row makes sure that a name
    // plain objects inherit does not count as a catalogue entry.
    setLanguage(lang);
    try {
      expect(fulfillmentLine(readPlate({ fulfillment_channel: channel, fulfillment_status: status }))).toBe(text);
    } finally {
      setLanguage('en');
    }
  });

  it('builds the three-line share text without a final full stop', () => {
    expect(shareText(readShareCard(card))).toBe('I just earned plate #3 — Spring Walk!\n31,250 verified steps in 7 days.\nTAVU — Kuwait');
  });
});

describe('PlatesTab', () => {
  it('shows only the no-plates text when the list is empty, even with an earlier share card', () => {
    const { state } = fakeBackend({});
    state.shareCard = card;
    renderWithApp(<PlatesTab />, state);
    expect(screen.getByText('No plates yet.\nFinish your challenge to earn your first plate.')).toBeTruthy();
    // The empty branch returns before the preview is reached, so a card left in the state stays
    // hidden.
    expect(screen.queryByTestId('share-card-preview')).toBeNull();
  });

  it('marks a claimed plate and keeps only its share button', () => {
    const { state } = fakeBackend({});
    state.plates = [claimed];
    renderWithApp(<PlatesTab />, state);
    expect(screen.getByText('Plate #3')).toBeTruthy();
    expect(screen.getByText('Claimed')).toBeTruthy();
    expect(screen.getByText('Claimed: 2025-03-04')).toBeTruthy();
    expect(screen.getByText('Fulfillment: pickup (ready)')).toBeTruthy();
    expect(screen.queryByText('Claim (free)')).toBeNull();
    expect(screen.getByText('Share card')).toBeTruthy();
    // The chip is a mark, not a control: screen readers read it as text, not as a dimmed button.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['plate-3-share']);
  });

  it('reloads the plates around a claim and shows the claimed plate', async () => {
    // The first load still finds the plate unclaimed and the second, after the POST, finds it
    // claimed; one fixed answer would leave the claim button on screen.
    const { state, calls } = fakeBackend({
      'GET /plates': seq([unclaimed], [claimed]),
      'POST /plates/3/claim': {},
    });
    state.plates = [unclaimed];
    renderWithApp(<PlatesTab />, state);
    fireEvent.press(screen.getByText('Claim (free)'));
    await screen.findByText('Claimed');
    expect(calls().map((c) => `${c.method} ${c.path}`)).toEqual(['GET /plates', 'POST /plates/3/claim', 'GET /plates']);
    expect(screen.queryByText('Claim (free)')).toBeNull();
  });

  it('does not send the claim when the first reload fails, and logs it', async () => {
    const { state, calls } = fakeBackend({ 'GET /plates': { status: 500, body: { message: 'Down' } } });
    state.plates = [unclaimed];
    renderWithApp(<PlatesTab />, state);
    fireEvent.press(screen.getByText('Claim (free)'));
    await waitFor(() => expect(logs).toContainEqual(expect.objectContaining({ name: 'tavu.claim', message: 'claim: Down' })));
    // A single call proves the POST was held back: the failed load rejects the claim before it is
    // sent.
    expect(calls().map((c) => c.path)).toEqual(['/plates']);
  });

  it('builds the share card, shows its preview and shares its text', async () => {
    const { state, calls } = fakeBackend({ 'POST /rewards/3/share-card': card });
    state.plates = [claimed];
    renderWithApp(<PlatesTab />, state);
    fireEvent.press(screen.getByText('Share card'));
    await screen.findByText('I just earned plate #3 — Spring Walk!');
    expect(screen.getByText('31,250 verified steps in 7 days. TAVU — Kuwait.')).toBeTruthy();
    expect(shareText$).toHaveBeenCalledWith(shareText(readShareCard(card)));
    expect(calls()[0]).toEqual({ method: 'POST', path: '/rewards/3/share-card', body: {} });
  });

  it('says so when the text went to the clipboard instead of a share sheet', async () => {
    shareText$.mockResolvedValueOnce('copied');
    const { state } = fakeBackend({ 'POST /rewards/3/share-card': card });
    state.plates = [claimed];
    renderWithApp(<PlatesTab />, state);
    fireEvent.press(screen.getByText('Share card'));
    await screen.findByText('Share text copied to the clipboard — paste it anywhere to share');
  });

  it('stays silent when sharing fails', async () => {
    // The rejection comes after the card is built, so the preview still appears while the catch in
    // _share drops the error without a log record.
    shareText$.mockRejectedValueOnce(new Error('no sheet'));
    const { state } = fakeBackend({ 'POST /rewards/3/share-card': card });
    state.plates = [claimed];
    renderWithApp(<PlatesTab />, state);
    fireEvent.press(screen.getByText('Share card'));
    await screen.findByTestId('share-card-preview');
    expect(logs).toEqual([]);
  });

  it('disables both plate buttons while an operation runs', () => {
    const { state } = fakeBackend({});
    state.plates = [unclaimed];
    state.busy = true;
    renderWithApp(<PlatesTab />, state);
    expect(screen.getByTestId('plate-3-claim')).toBeDisabled();
    expect(screen.getByTestId('plate-3-share')).toBeDisabled();
  });
});
