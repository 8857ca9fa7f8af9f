/*
 * Runs the simulated Health Connect client through the real steps source and also directly, to
 * show that it behaves like a paged platform service. Its day totals must come out of the source's
 * paging, time decoding and summing unchanged, and its permission answer must persist once
 * granted. The fixed clock keeps the expected day keys stable.
 */
import { createSimulatedClient, simulatedDaySteps, simulatedRecords } from '../../../platform/health-connect/simulated';
import { HealthConnectStepsSource, _hcLocalTime } from './steps-source';
import { _iso } from '../../../ui/format';

/**
 * Late in the evening, because the client serves nothing after the end of the range and the first
 * test expects a full total for today too.
 */
const today = new Date(2025, 2, 10, 23, 0);
const dayKeys = [4, 5, 6, 7, 8, 9, 10].map((d) => _iso(new Date(2025, 2, d)));

describe('simulated Health Connect', () => {
  it('serves a deterministic week of 6,000 to 12,000 steps a day with matching distance and calories', async () => {
    const client = createSimulatedClient({ ask: async () => true });
    const source = new HealthConnectStepsSource(client, () => today);
    const first = await source.readRecentDays(today);
    const again = await source.readRecentDays(today);
    expect(again).toEqual(first);
    expect(first.map((d) => d.steps)).toEqual(dayKeys.map(simulatedDaySteps));
    for (const d of first) {
      expect(d.steps).toBeGreaterThanOrEqual(6000);
      expect(d.steps).toBeLessThanOrEqual(12000);
      // Compared after summing the day's records: 6,000 steps must give 4,680 here and 270
      // calories below.
      expect(d.distanceM).toBe(Math.round(d.steps * 0.78));
      expect(d.calories).toBe(Math.round(d.steps * 0.045));
    }
  });

  it('spreads a week over several pages and every start-time form', async () => {
    const client = createSimulatedClient({ ask: async () => true });
    const tokens: (string | undefined)[] = [];
    // Bound before the property is replaced; calling client.readRecords inside the wrapper would
    // recurse without end.
    const read = client.readRecords.bind(client);
    client.readRecords = (req) => {
      tokens.push(req.pageToken);
      return read(req);
    };
    await new HealthConnectStepsSource(client, () => today).readRecentDays(today);
    // A request without a token opens a type's first page, so three of them mean one paging run
    // per data type.
    expect(tokens.filter((t) => t === undefined)).toHaveLength(3);
    expect(tokens.length).toBeGreaterThanOrEqual(3 * 3);

    const records = simulatedRecords('Steps', new Date(2025, 2, 9), new Date(2025, 2, 10));
    // Splits numbers at 1e11, the same limit the source uses to tell milliseconds from seconds.
    const forms = new Set(records.map((r) => (typeof r.startTime === 'number' ? (r.startTime > 1e11 ? 'ms' : 's') : typeof r.startTime)));
    expect(forms).toEqual(new Set(['string', 'object', 'ms', 's']));
    // Whatever its form, each start time must decode to the one local day that was asked for.
    expect(records.every((r) => _iso(_hcLocalTime(r.startTime)!) === '2025-03-09')).toBe(true);
  });

  it('serves nothing after the end of the range, so today is only the part already walked', () => {
    const morning = simulatedRecords('Steps', new Date(2025, 2, 10), new Date(2025, 2, 10, 8, 0));
    expect(morning).toHaveLength(12); // 07:00 to 07:55 in 5-minute slots
  });

  it('asks for permission once and remembers the answer', async () => {
    const ask = jest.fn(async () => true);
    const client = createSimulatedClient({ ask });
    expect(await client.hasPermissions(['Steps'])).toBe(false);
    expect(await client.requestPermissions(['Steps'])).toBe(true);
    expect(await client.requestPermissions(['Steps'])).toBe(true);
    expect(await client.hasPermissions(['Steps'])).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('asks again after a refusal', async () => {
    // Refuses once, then grants; if the refusal were remembered, the second request would still
    // return false.
    const ask = jest.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const client = createSimulatedClient({ ask });
    expect(await client.requestPermissions(['Steps'])).toBe(false);
    expect(await client.requestPermissions(['Steps'])).toBe(true);
  });
});
