import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from './db.ts';
import { startSim, type Sim } from './testing.ts';

// Over a real socket, since these faults happen before any route sees the request.
// SIM_TEST_PORT picks the port; by default the system gives a free one.
let s: Sim;
let port: number;
beforeAll(async () => {
  s = await startSim({
    days: 7,
    app: {
      timeouts: { headersMs: 300, requestMs: 600, checkEveryMs: 100 },
      trackLimits: { perSession: 1, stallMs: 1500 },
    },
  });
  await s.app.listen({ host: '127.0.0.1', port: Number(process.env.SIM_TEST_PORT ?? 0) });
  port = (s.app.server.address() as { port: number }).port;
});
afterAll(() => s.close());

/** Writes `parts` one after another, `gapMs` apart, and gives what the server sent until it closed. */
function exchange(parts: string[], gapMs = 0): Promise<{ text: string; ms: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const sock = connect(port, '127.0.0.1');
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    sock.on('data', (b) => (text += b));
    sock.on('close', () => {
      clearTimeout(timer);
      resolve({ text, ms: Date.now() - started });
    });
    sock.on('error', reject);
    const send = (i: number) => {
      if (i >= parts.length || sock.destroyed) return;
      sock.write(parts[i]!);
      timer = setTimeout(() => send(i + 1), gapMs);
    };
    send(0);
  });
}

describe('the connection', () => {
  it('answers a URL past the header limit with status 431 and the envelope', async () => {
    const { text } = await exchange([
      `GET /api/user/loginPhone?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
    ]);
    expect(text).toMatch(/^HTTP\/1\.1 431 /);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      code: '400',
      msg: '请求地址或请求头过长',
    });
  });

  it('answers a request without a Host header with status 400 and the envelope', async () => {
    const { text } = await exchange(['GET /api/sim/simSyDataAppHome HTTP/1.1\r\nConnection: close\r\n\r\n']);
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      code: '400',
      msg: '请求缺少Host头',
    });
  });

  it('answers a 10 MB body with the envelope, and the client sends it all without a reset', async () => {
    const size = 10 * 1024 * 1024;
    const sock = connect(port, '127.0.0.1');
    let text = '';
    const errors: string[] = [];
    sock.on('data', (b) => (text += b));
    sock.on('error', (e: Error & { code?: string }) => errors.push(e.code ?? e.message));
    sock.write(
      `POST /api/user/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`,
    );
    const chunk = Buffer.alloc(256 * 1024, 'x');
    for (let sent = 0; sent < size && !sock.destroyed; sent += chunk.length)
      if (!sock.write(chunk))
        await new Promise((r) => {
          sock.once('drain', r);
          sock.once('close', r);
        });
    for (let i = 0; i < 100 && !text.endsWith('}'); i++) await new Promise((r) => setTimeout(r, 20));
    sock.destroy();
    expect(errors).toEqual([]);
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      code: '400',
      msg: '请求内容过大',
    });
  });

  it('closes a connection that trickles its headers', async () => {
    const trickle = ['GET /api/sim/simSyDataAppHome HTTP/1.1\r\n', ...Array(40).fill('X-A: 1\r\n')];
    const { text, ms } = await exchange(trickle, 100);
    // Well before the forty lines would have been sent.
    expect(ms).toBeLessThan(3000);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('a track query', () => {
  /** A week's track on a connection of its own, which reads nothing until told. */
  const openTrack = (token: string) => {
    const form = 'startTime=2024-2-23&endTime=2024-3-1';
    const sock = connect(port, '127.0.0.1');
    // This client never reads, so the reply can only get as far as the socket buffers take it.
    sock.pause();
    sock.write(
      `POST /api/sim/selectDeviceReports HTTP/1.1\r\nHost: a\r\ntoken: ${token}\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${form.length}\r\n\r\n${form}`,
    );
    return sock;
  };
  const again = (token: string) =>
    s.call('POST', '/api/sim/selectDeviceReports', {
      token,
      form: { startTime: '2024-3-1', endTime: '2024-3-1' },
    });
  const untilFree = async (ms: number) => {
    const end = Date.now() + ms;
    while (s.ctx.tracks.held > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    return s.ctx.tracks.held;
  };

  it('holds its turn while the client is slow to read, and gives it up when the client goes away', async () => {
    const token = await s.login();
    const sock = openTrack(token);
    // Shorter than a stall.
    await new Promise((r) => setTimeout(r, 500));
    expect(await again(token)).toEqual({ code: '500', msg: '上一次轨迹查询尚未完成，请稍后再试' });
    expect(s.ctx.tracks.held).toBe(1);

    sock.destroy();
    expect(await untilFree(1000)).toBe(0);
    expect((await again(token)).code).toBe('200');
  });

  it('ends the reply of a client that stopped reading, and frees its turn', async () => {
    const token = await s.login();
    const sock = openTrack(token);
    const started = Date.now();
    await new Promise((r) => setTimeout(r, 300));
    expect(s.ctx.tracks.held).toBe(1);
    expect(await untilFree(6000)).toBe(0);
    // Freed by the stall, not by the client: its socket is still open.
    expect(sock.destroyed).toBe(false);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    expect((await again(token)).code).toBe('200');
    // What did arrive is a reply cut short, not one that looks whole.
    let text = '';
    sock.on('data', (b) => (text += b));
    sock.resume();
    await new Promise((r) => sock.once('close', r));
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(text.trimEnd().endsWith('0')).toBe(false);
  });
});

describe('the database file', () => {
  // Root writes to any file whatever its mode, so the read-only case needs an ordinary user.
  it.skipIf(process.getuid?.() === 0)('names a read-only file in the start-up error', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-ro-'));
    const file = join(dir, 'ro.sqlite');
    openDb(file).close();
    chmodSync(file, 0o444);
    chmodSync(dir, 0o555);
    try {
      expect(() => openDb(file)).toThrow(`数据库文件 ${file} 无法写入`);
    } finally {
      chmodSync(dir, 0o755);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // A folder where a journal file should be cannot be written even by root, as a read-only file would not.
  it.each(['-wal', '-shm'])('names the %s file when it is the one that cannot be written', (suffix) => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-ro-'));
    const file = join(dir, 'db.sqlite');
    try {
      openDb(file).close();
      mkdirSync(`${file}${suffix}`);
      expect(() => openDb(file)).toThrow(`数据库文件 ${file}${suffix} 无法写入`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says a full disk cannot store data, and keeps answering reads', async () => {
    const t = await startSim();
    const token = await t.login();
    // The file may grow no further; filler takes what free room the pages still have.
    t.db.pragma(`max_page_count = ${t.db.pragma('page_count', { simple: true })}`);
    const filler = t.db.prepare(
      `INSERT INTO fences (device_id, fence_name, centlon, centlat, radius, shape, inputtype, area_type, created_ms)
       VALUES (0, ?, '0', '0', 1, '', '', '', 0)`,
    );
    expect(() => {
      for (;;) filler.run('x');
    }).toThrow(/full/);
    const fence = { fenceName: 'x', centlon: '116.4', centlat: '39.9', radius: 500 };
    const r = await t.call('POST', '/api/fence/add', { token, json: fence });
    expect(r).toEqual({ code: '500', msg: '服务器存储空间已满，暂时无法保存数据' });
    expect((await t.call('GET', '/api/sim/simSyDataAppHome', { token })).code).toBe('200');
    await t.close();
  });
});
