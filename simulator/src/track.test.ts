import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDb } from './db.ts';
import { ACCOUNT_BUSY, SESSION_BUSY, TOO_MANY_TRACKS, TrackGate, TrackReader } from './track.ts';
import { startSim, type Sim } from './testing.ts';

describe('track reader', () => {
  // Several reports of one moment, and chunk edges right on them.
  const TS = [1, 2, 2, 2, 3, 3, 4, 5, 5, 6, 9];
  const db = openDb(':memory:');
  const ins = db.prepare(
    `INSERT INTO reports (device_id, ts, lat, lon, speed, angle, locate, address, mileage, electricity, signal, satellite, json)
     VALUES (?, ?, 0, 0, 0, 0, ?, '', 0, 0, 0, 0, ?)`,
  );
  // Inserted out of order, as a locate-now report can be.
  [...TS.keys()].reverse().forEach((i) => ins.run(1, TS[i], i % 3 === 0 ? 2 : 1, `{"i":${i}}`));
  ins.run(2, 3, 1, '{"other":1}');

  const plain = (from: number, to: number, modes: number[]) =>
    (
      db
        .prepare(
          `SELECT json FROM reports WHERE device_id = 1 AND ts BETWEEN ? AND ? AND locate IN (${modes.join(',')}) ORDER BY ts, id`,
        )
        .all(from, to) as { json: string }[]
    ).map((r) => JSON.parse(r.json).i);

  const read = async (reader: TrackReader, from: number, to: number, modes: number[]) => {
    const parts: Buffer[] = [];
    for await (const b of reader.reports({ deviceId: 1, from, to, modes })) parts.push(b);
    return JSON.parse(`[${Buffer.concat(parts).toString()}]`).map((r: { i: number }) => r.i);
  };

  it.each([1, 2, 3, 4, 100])('gives each report once and in time order with chunks of %i ms', async (n) => {
    const reader = new TrackReader(db, n);
    expect(await read(reader, 0, 100, [1, 2, 3])).toEqual(plain(0, 100, [1, 2, 3]));
    expect((await read(reader, 0, 100, [1, 2, 3])).length).toBe(TS.length);
    expect(await read(reader, 2, 5, [1])).toEqual(plain(2, 5, [1]));
    expect(await read(reader, 7, 8, [1, 2])).toEqual([]);
  });
});

describe('track gate', () => {
  const limits = { perSession: 2, perAccount: 3, total: 4, atOnce: 1, maxWaitMs: 50, stallMs: 1000 };
  const never = () => {};

  it('lets one query stream, queues the next in order, and starts it when the first ends', async () => {
    const gate = new TrackGate(limits);
    const first = await gate.enter('a', 1, never);
    expect(typeof first).toBe('function');
    const second = gate.enter('b', 2, never);
    expect(gate.held).toBe(2);
    (first as () => void)();
    (first as () => void)();
    expect(typeof (await second)).toBe('function');
    expect(gate.held).toBe(1);
  });

  it('refuses past the per-session and overall caps, and a wait that runs too long', async () => {
    const gate = new TrackGate(limits);
    await gate.enter('a', 1, never);
    const queued = gate.enter('a', 1, never);
    expect(await gate.enter('a', 1, never)).toBe(SESSION_BUSY);
    gate.enter('b', 2, never);
    gate.enter('c', 3, never);
    expect(await gate.enter('d', 4, never)).toBe(TOO_MANY_TRACKS);
    expect(await queued).toBe(TOO_MANY_TRACKS);
    expect(gate.held).toBe(3);
  });

  it("keeps one account's sessions to its share, leaving turns to the others", async () => {
    const gate = new TrackGate({ ...limits, total: 10, atOnce: 4 });
    const ends = [await gate.enter('a1', 1, never), gate.enter('a1', 1, never), gate.enter('a2', 1, never)];
    expect(await gate.enter('a3', 1, never)).toBe(ACCOUNT_BUSY);
    const other = await gate.enter('b', 2, never);
    expect(typeof other).toBe('function');
    (ends[0] as () => void)();
    expect(typeof (await gate.enter('a3', 1, never))).toBe('function');
  });

  it('drops a waiting query whose client went away, freeing its place', async () => {
    const gate = new TrackGate(limits);
    await gate.enter('a', 1, never);
    let hangUp = () => {};
    const gone = gate.enter('b', 2, (cb) => (hangUp = cb));
    hangUp();
    expect(await gone).toBe(TOO_MANY_TRACKS);
    expect(gate.held).toBe(1);
  });
});

describe('track query under the cap', () => {
  let s: Sim;
  beforeEach(async () => {
    s = await startSim({ app: { trackLimits: { total: 2 } } });
  });
  afterEach(() => s.close());

  it('answers "500" with a message while the server holds all it may, and the track again after', async () => {
    const token = await s.login();
    const form = { startTime: '2024-3-1', endTime: '2024-3-1' };
    const ends = [await s.ctx.tracks.enter('x', 90, () => {}), await s.ctx.tracks.enter('y', 91, () => {})];
    const busy = await s.call('POST', '/api/sim/selectDeviceReports', { token, form });
    expect(busy).toEqual({ code: '500', msg: TOO_MANY_TRACKS });
    ends.forEach((end) => (end as () => void)());
    const r = await s.call('POST', '/api/sim/selectDeviceReports', { token, form });
    expect(r.code).toBe('200');
    expect(r.data.deviceReports.length).toBeGreaterThan(0);
    await new Promise((r) => setImmediate(r));
    expect(s.ctx.tracks.held).toBe(0);
  });

  it('refuses before it reads a single report or stop', async () => {
    const token = await s.login();
    const ends = [await s.ctx.tracks.enter('x', 90, () => {}), await s.ctx.tracks.enter('y', 91, () => {})];
    const statement = Object.getPrototypeOf(s.db.prepare('SELECT 1')) as Record<string, () => unknown>;
    const reads: string[] = [];
    for (const m of ['all', 'get', 'iterate'] as const) {
      const plain = statement[m]!;
      vi.spyOn(statement, m).mockImplementation(function (this: { source: string }, ...args: unknown[]) {
        reads.push(this.source);
        return plain.apply(this, args as []);
      });
    }
    const form = { startTime: '2024-2-1', endTime: '2024-3-1' };
    expect((await s.call('POST', '/api/sim/selectDeviceReports', { token, form })).code).toBe('500');
    vi.restoreAllMocks();
    expect(reads.filter((sql) => /FROM (stops|reports)/.test(sql))).toEqual([]);
    ends.forEach((end) => (end as () => void)());
  });
});
