import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, parseConfig } from './config';

const good = {
  baseUrl: 'http://127.0.0.1:8080',
  tiles: { base: { url: 'http://t/{z}/{x}/{y}' } },
};

describe('config', () => {
  it('fills defaults and freezes the record', () => {
    const c = parseConfig(good);
    expect(c.adminPath).toBe('/');
    expect(c.tiles.base.datum).toBe('gcj02');
    expect(c.mapLinks).toEqual({ sourceLabel: 'Ruvanta', tencentKey: '' });
    expect([c.alarmCheckSeconds, c.stalePositionHours]).toEqual([30, 24]);
    expect(parseConfig({ ...good, alarmCheckSeconds: 0 }).alarmCheckSeconds).toBe(0);
    expect(Object.isFrozen(c.tiles.base)).toBe(true);
  });

  it("checks the base map's fallback like any source", () => {
    const c = parseConfig({
      ...good,
      tiles: { base: { ...good.tiles.base, fallback: { url: 'http://o/{z}' } } },
    });
    expect(c.tiles.base.fallback).toEqual({ url: 'http://o/{z}', datum: 'gcj02' });
  });

  it.each([
    ['not a record', []],
    ['no baseUrl', { ...good, baseUrl: undefined }],
    ['a baseUrl without scheme', { ...good, baseUrl: 'example.com' }],
    ['a number as adminPath', { ...good, adminPath: 1 }],
    ['no base tiles', { ...good, tiles: {} }],
    ['an unknown datum', { ...good, tiles: { base: { url: 'x', datum: 'bd09' } } }],
    ['a fallback without url', { ...good, tiles: { base: { url: 'x', fallback: {} } } }],
    [
      'a fallback of an overlay',
      { ...good, tiles: { ...good.tiles, traffic: { url: 'x', fallback: { url: 'y' } } } },
    ],
    ['a payment sandbox given as text', { ...good, payment: { sandbox: 'yes' } }],
    ['alarm checks more often than every 30 s', { ...good, alarmCheckSeconds: 10 }],
    ['alarm checks given as text', { ...good, alarmCheckSeconds: '30' }],
    ['a stale age of zero', { ...good, stalePositionHours: 0 }],
  ])('rejects %s', (_n, raw) => {
    expect(() => parseConfig(raw)).toThrow(ConfigError);
  });

  it('keeps the payment sandbox only where it is named', () => {
    expect(parseConfig(good).payment).toBeUndefined();
    expect(parseConfig({ ...good, payment: { sandbox: true } }).payment).toEqual({ sandbox: true });
  });

  it('reads config.json relative to the page', async () => {
    let asked = '';
    const fetchImpl = (async (url: string) => {
      asked = url;
      return new Response(JSON.stringify(good));
    }) as typeof fetch;
    const c = await loadConfig(fetchImpl);
    expect(asked).toBe(new URL('config.json', document.baseURI).toString());
    expect(c.baseUrl).toBe(good.baseUrl);
  });

  it('reports a missing config.json as a ConfigError', async () => {
    const fetchImpl = (async () => new Response('nope', { status: 404 })) as unknown as typeof fetch;
    await expect(loadConfig(fetchImpl)).rejects.toThrow(/HTTP 404/);
  });
});
