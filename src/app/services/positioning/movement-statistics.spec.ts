/*
 * Checks the daily movement figures in two layers. The first suite calls the pure helpers
 * directly: rounding the odometer, counting ascent and descent against a reference altitude, and
 * building the storage key from the UTC day. The second drives the location service with made-up
 * fixes, from the delayed read of today's record through processLocation to what storage and
 * tracker then hold. Order matters there: the fake clock must pass 2000 ms before fixes count, and
 * settle() has to let pending promises finish before a result is read.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MovementStats } from '../../model/positioning';
import { fix } from '../../platform/position-tracker.fake';
import { makePositioning } from '../../testing/positioning';
import { settle, useFakeClock } from '../../testing/timers';
import { countElevation, odometerKm, statisticsKey, zeroStatistics } from './movement-statistics';

describe('statistics helpers', () => {
  it.each([
    [234, 0.23],
    [235, 0.24],
    [0, 0],
    [1005, 1.01],
    [12344, 12.34],
  ])('odometer %i m is %s km', (m, km) => {
    // The helper rounds to whole tens of metres first and divides last: 1005 / 10 is 100.5, which
    // rounds to 101 and gives 1.01. An integer divided by 100 is the same double as the literal,
    // so toBe can compare exactly.
    expect(odometerKm(m)).toBe(km);
  });

  it('elevation: reference 500, then 503, 506 and 500.6', () => {
    const s = zeroStatistics();
    const steps: [number, number | undefined, number, number][] = [];
    let ref: number | undefined = 500;
    // Each altitude is compared with the last counted one, not the last seen: 503 is only 3 m off,
    // so 500 stays and 506 counts 6 m. On the way down 5.4 m rounds to 5 and just reaches the
    // step.
    for (const alt of [503, 506, 500.6]) {
      ref = countElevation(s, ref, alt, 5);
      steps.push([alt, ref, s.elevationGainUp, s.elevationGainDown]);
    }
    expect(steps).toEqual([
      [503, 500, 0, 0],
      [506, 506, 6, 0],
      [500.6, 500.6, 6, 5],
    ]);
  });

  // Columns after the title: reference, altitude, accuracy, returned reference, ascent. In the -1
  // row the returned reference is the telling figure, because a wrongly counted -1 would go into
  // the descent and leave the ascent at 0.
  it.each([
    ['accuracy 10 m counts', 500, 520, 10, 520, 20],
    ['accuracy 10.5 m does not', 500, 520, 10.5, 500, 0],
    ['altitude -1 never counts', 500, -1, 5, 500, 0],
    ['no altitude never counts', 500, null, 5, 500, 0],
    ['an unset reference is set, nothing counted', undefined, 520, 5, 520, 0],
    ['a reference of 0 is set anew', 0, 520, 5, 520, 0],
    ['altitude 0 is never a reference', undefined, 0, 5, 0, 0],
  ])('%s', (_, ref, alt, acc, newRef, up) => {
    const s = zeroStatistics();
    const got = countElevation(s, ref, alt, acc);
    expect(got).toBe(newRef);
    expect(s.elevationGainUp).toBe(up);
    // A 0 reference counts as unset: the next altitude becomes the reference without counting.
    if (got === 0) expect(countElevation(s, got, 700, 5)).toBe(700);
  });

  it('keys follow the UTC day in a time zone east of UTC', () => {
    // Time zones are fixed per process: ask a child process running in Berlin time.
    const module = fileURLToPath(new URL('./movement-statistics.ts', import.meta.url));
    // JSON.stringify turns the path into a quoted literal, so backslashes or quotes in it survive
    // inside the generated code.
    const code = `const { statisticsKey } = require(${JSON.stringify(module)});
      const a = new Date('2027-07-01T23:30:00Z'), b = new Date('2027-07-02T00:30:00Z');
      console.log(JSON.stringify([a.getDate(), b.getDate(), statisticsKey(a), statisticsKey(b)]));`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', code], {
      env: { ...process.env, TZ: 'Europe/Berlin' },
      encoding: 'utf8',
    });
    // Both moments fall on 2 July in Berlin, on two days in UTC.
    expect(JSON.parse(out)).toEqual([2, 2, 'statistics_2027-07-01', 'statistics_2027-07-02']);
    // The same moment gives the same key in this process, whatever its own time zone is.
    expect(statisticsKey(new Date('2027-07-01T23:30:00Z'))).toBe('statistics_2027-07-01');
  });
});

/**
 * Months count from 0, so 6 is July. At 22:00 UTC it is already 2 July in Berlin, so a key built
 * from the local day there would not match KEY.
 */
const T0 = Date.UTC(2027, 6, 1, 22, 0, 0);
const KEY = 'statistics_2027-07-01';

/**
 * Opens the database but leaves the clock at T0, so the statistics are not read yet; a test that
 * needs them advances 2000 ms itself. stored() reads a record back from storage, today's unless
 * another key is given.
 */
async function started(platform = 'ios') {
  const p = makePositioning({ platform });
  await p.storage.init();
  const stored = (key = KEY) => p.storage.loadMovement<MovementStats>(key);
  return { ...p, stored };
}

describe('movement statistics of the location service', () => {
  beforeEach(() => useFakeClock(T0));
  afterEach(() => vi.useRealTimers());

  it("reads today's record 2000 ms after creation; fixes before leave the statistics untouched", async () => {
    const p = await started();
    const record = { ...zeroStatistics(), distance: 3.2, elevationGainUp: 40 };
    await p.storage.storeMovement(KEY, record);
    // Altitude and odometer both differ from the record, so counting this early fix would show in
    // the comparisons below.
    p.location.processLocation(fix(47.5, 12.8, 5, { altitude: 600, odometer: 5000 }));
    await vi.advanceTimersByTimeAsync(1999);
    await settle();
    expect(p.location.movementsStats).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(p.location.movementsStats).toEqual(record);
    expect(await p.stored()).toEqual(record);
  });

  it('waits for the database when the read is due before it is open', async () => {
    const p = makePositioning();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(p.location.movementsStats).toBeUndefined();
    await p.storage.init();
    await settle();
    expect(p.location.movementsStats).toEqual(zeroStatistics());
    // The zero statistics exist in memory only; reading a day without a record writes none.
    expect(await p.storage.loadMovement(KEY)).toBeUndefined();
  });

  it('first accurate fix of a day on a device resets the odometer and stores a zero record; the next stores its figures', async () => {
    const p = await started();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    p.location.processLocation(fix(47.5, 12.8, 5, { altitude: 600, odometer: 5000 }));
    await settle();
    expect(p.tracker.callsOf('resetOdometer')).toHaveLength(1);
    expect(await p.stored()).toEqual(zeroStatistics());
    // Moves the date without firing timers, so the second fix gets a time of its own to be stored.
    vi.setSystemTime(T0 + 60000);
    p.location.processLocation(fix(47.501, 12.801, 5, { altitude: 610, odometer: 235 }));
    await settle();
    // The elevation reference of the first fix stays: 600 to 610 m is 10 m of ascent.
    expect(await p.stored()).toEqual({
      ...zeroStatistics(),
      altitude: 610,
      distance: 0.24,
      elevationGainUp: 10,
      time: new Date(T0 + 60000),
    });
  });

  it('while a reset is pending, later fixes neither reset again nor write zero records', async () => {
    const p = await started();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // Assigned only when the tracker is asked to reset, as the promise is created in that call.
    // Until finish() runs the reset stays open, and all four fixes arrive meanwhile.
    let finish!: () => void;
    p.tracker.answers.resetOdometer = () => new Promise<void>((r) => (finish = r));
    const store = vi.spyOn(p.storage, 'storeMovement');
    for (let i = 0; i < 4; i++) {
      p.location.processLocation(fix(47.5 + i / 1000, 12.8 + i / 1000, 5, { altitude: 600, odometer: 100 * i }));
      await settle();
    }
    expect(p.tracker.callsOf('resetOdometer')).toHaveLength(1);
    expect(store).not.toHaveBeenCalled();
    finish();
    await settle();
    expect(store.mock.calls).toEqual([[KEY, zeroStatistics()]]);
  });

  it('a failed reset stores nothing; the next accurate fix tries again', async () => {
    const p = await started();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    p.tracker.answers.resetOdometer = new Error('busy');
    p.location.processLocation(fix(47.5, 12.8, 5, { odometer: 100 }));
    await settle();
    expect(await p.stored()).toBeUndefined();
    expect(p.errors.map((e) => e.message)).toEqual(['Movement statistics could not be stored']);
    p.tracker.answers.resetOdometer = undefined;
    p.location.processLocation(fix(47.501, 12.801, 5, { odometer: 100 }));
    await settle();
    // The failed attempt and the repeated one. The failure leaves no record behind, so the second
    // fix is still treated as the first of the day.
    expect(p.tracker.callsOf('resetOdometer')).toHaveLength(2);
    expect(await p.stored()).toEqual(zeroStatistics());
  });

  it('across UTC midnight the two fixes go under two keys', async () => {
    const p = await started();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    vi.setSystemTime(Date.UTC(2027, 6, 1, 23, 30));
    p.location.processLocation(fix(47.5, 12.8, 5, { odometer: 100 }));
    await settle();
    p.location.processLocation(fix(47.501, 12.801, 5, { odometer: 300 }));
    await settle();
    vi.setSystemTime(Date.UTC(2027, 6, 2, 0, 30));
    // Its odometer of 500 m appears in no record: as the first fix of the new UTC day it triggers
    // a reset and a zero record, while 1 July keeps the 300 m, stored as 0.3.
    p.location.processLocation(fix(47.502, 12.802, 5, { odometer: 500 }));
    await settle();
    expect((await p.stored())?.distance).toBe(0.3);
    expect(await p.stored('statistics_2027-07-02')).toEqual(zeroStatistics());
    expect(p.tracker.callsOf('resetOdometer')).toHaveLength(2);
  });

  it('with no device the first record of a day is stored as it is, without odometer', async () => {
    const p = await started('web');
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    p.location.processLocation(fix(47.5, 12.8, 5, { altitude: 640 }));
    await settle();
    // Without a reset to wait for, the first fix goes straight into the record. Its time is T0 +
    // 2000 because the clock was advanced by that much.
    expect(await p.stored()).toEqual({ ...zeroStatistics(), altitude: 640, time: new Date(T0 + 2000) });
    expect(p.tracker.calls).toEqual([]);
  });

  it('a failing statistics update is logged with the message as a quoted string and the pipeline goes on', async () => {
    const p = await started();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    vi.spyOn(p.location, 'updateMovementStats').mockImplementation(() => {
      throw new Error('bad "fix"');
    });
    p.location.processLocation(fix(47.5, 12.8, 5));
    // The message is quoted in the manner of JSON, so its inner quotation marks arrive with
    // backslashes.
    expect(p.errors.map((e) => e.message)).toEqual(['====  Error in updateMovsementStat:  "bad \\"fix\\""']);
    expect(p.location.lastPosition.lat).toBe(47.5);
  });
});
