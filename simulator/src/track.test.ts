import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { SESSION_BUSY, TOO_MANY_TRACKS, TrackGate, TrackReader } from './track.ts';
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
  const limits = { perSession: 2, total: 3, atOnce: 1, maxWaitMs: 50 };
  const never = () => {};

  it('lets one query stream, queues the next in order, and starts it when the first ends', async () => {
    const gate = new TrackGate(limits);
    const first = await gate.enter('a', never);
    expect(typeof first).toBe('function');
    const second = gate.enter('b', never);
    expect(gate.held).toBe(2);
    (first as () => void)();
    (first as () => void)();
    expect(typeof (await second)).toBe('function');
    expect(gate.held).toBe(1);
  });

  it('refuses past the per-session and overall caps, and a wait that runs too long', async () => {
    const gate = new TrackGate(limits);
    await gate.enter('a', never);
    const queued = gate.enter('a', never);
    expect(await gate.enter('a', never)).toBe(SESSION_BUSY);
    gate.enter('b', never);
    expect(await gate.enter('c', never)).toBe(TOO_MANY_TRACKS);
    expect(await queued).toBe(TOO_MANY_TRACKS);
    expect(gate.held).toBe(2);
  });

  it('drops a waiting query whose client went away, freeing its place', async () => {
    const gate = new TrackGate(limits);
    await gate.enter('a', never);
    let hangUp = () => {};
    const gone = gate.enter('b', (cb) => (hangUp = cb));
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
    const ends = [await s.ctx.tracks.enter('x', () => {}), await s.ctx.tracks.enter('y', () => {})];
    const busy = await s.call('POST', '/api/sim/selectDeviceReports', { token, form });
    expect(busy).toEqual({ code: '500', msg: TOO_MANY_TRACKS });
    ends.forEach((end) => (end as () => void)());
    const r = await s.call('POST', '/api/sim/selectDeviceReports', { token, form });
    expect(r.code).toBe('200');
    expect(r.data.deviceReports.length).toBeGreaterThan(0);
    await new Promise((r) => setImmediate(r));
    expect(s.ctx.tracks.held).toBe(0);
  });
});
