/*
 * Checks how the client builds an outgoing request and how it turns a response into the caller's
 * result. The first group calls `prepareRequest` directly. The second drives whole calls through a
 * harness whose backend gives its scripted answers in order, then reads the toasts, session values
 * and recorded calls. The last hands `handleReply` raw bodies, a hand-made context and its own
 * `resend`, so that failing dependencies and random input can be tried. Many cases turn on
 * `tryagain`, which lives on the description and is shared by a request and its re-send.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createHarness } from '@/core/testing/harness';
import { handleReply, NO_CONNECTION, prepareRequest, type RequestDescription } from './client';
import { SESSION_EXPIRED, type SessionEndContext } from './sessionEnd';

/**
 * Gives a new object each time, because `handleReply` writes `tryagain` onto the description it
 * receives. `extra` is spread last and so overrides the defaults.
 */
const get = (path = '/api/x', extra: Partial<RequestDescription> = {}): RequestDescription => ({
  path,
  method: 'GET',
  encoding: 'query',
  ...extra,
});

describe('request step', () => {
  // `source` is assigned after the caller's headers are copied, so 'web' gives way to 'app'.
  it('sets source, x-ajax and the session token over the defaults', () => {
    const req = prepareRequest(get('/api/x', { headers: { source: 'web' } }), {
      baseUrl: 'http://b.test/',
      token: 'tok',
    });
    // The base ends in a slash and the path begins with one; just one may remain between them.
    expect(req.url).toBe('http://b.test/api/x');
    expect(req.headers).toEqual({
      'content-type': 'application/json',
      'x-requested-with': 'XMLHttpRequest',
      source: 'app',
      'x-ajax': 'json',
      token: 'tok',
    });
  });

  // Header names are lowercased as they are copied, so `Token` and `X-Ajax` count as already
  // present and the session token does not replace 'own'.
  it('keeps a token and x-ajax header the request already carries', () => {
    const req = prepareRequest(get('/api/x', { headers: { Token: 'own', 'X-Ajax': 'html' } }), {
      baseUrl: 'http://b.test',
      token: 'session',
    });
    expect(req.headers.token).toBe('own');
    expect(req.headers['x-ajax']).toBe('html');
  });

  // The token is added only when truthy, so an empty string is left out like null instead of going
  // out as an empty header.
  it.each([[''], [null], [undefined]])('sends no token header when the session holds %j', (token) => {
    const req = prepareRequest(get(), { baseUrl: 'http://b.test', token });
    expect(Object.keys(req.headers)).not.toContain('token');
  });

  it('form-encodes over a given content type and leaves the description unchanged', () => {
    const desc: RequestDescription = {
      path: '/api/f',
      method: 'POST',
      encoding: 'form',
      params: { a: 'x y&z', b: 1, skip: undefined },
      headers: { 'content-type': 'application/json' },
    };
    const req = prepareRequest(desc, { baseUrl: 'http://b.test', token: 't' });
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // `skip` is undefined and drops out; the space becomes `%20` and the ampersand `%26`, so the
    // value cannot split into two parameters.
    expect(req.body).toBe('a=x%20y%26z&b=1');
    // Headers are gathered in a new object. Writing into the caller's would carry changes over to
    // a re-send, which uses the same description.
    expect(desc.headers).toEqual({ 'content-type': 'application/json' });
  });
});

describe('reply step through the client', () => {
  it('toasts "no connection" and resolves undefined when the exchange brings nothing', async () => {
    const h = createHarness({ token: 't' });
    // A failed exchange and an empty body both count as no reply, hence two equal toasts and an
    // untouched token.
    h.backend.on('GET', '/api/x', 'no-reply', { bodyText: '' });
    expect(await h.client.get('api/x')).toBeUndefined();
    expect(await h.client.get('api/x')).toBeUndefined();
    expect(h.ui.toasts).toEqual([NO_CONNECTION, NO_CONNECTION]);
    expect(h.session.get('session_token')).toBe('t');
    h.backend.verify();
  });

  // The code may be a number or text, and a missing or empty `msg` falls back to the standard
  // message.
  it.each([
    [1001, '登录已过期', '登录已过期'],
    ['1001', undefined, SESSION_EXPIRED],
    ['1001', '', SESSION_EXPIRED],
  ])('ends the session on code %j, tells it once (msg %j) and ends the call', async (code, msg, told) => {
    const h = createHarness({ token: 't' });
    h.session.set('session_sn', 'SN1');
    h.backend.on('GET', '/api/x', { body: { code, msg } }, { body: { code, msg } });
    // Two calls of the same screen in flight when the session ended: one message, not two.
    const replies = await Promise.all([h.client.get('api/x'), h.client.get('api/x')]);
    expect(replies).toEqual([undefined, undefined]);
    expect(h.session.get('session_token')).toBeNull();
    expect(h.session.get('session_sn')).toBe('SN1');
    // The callback runs for both replies; only the message is held to one.
    expect(h.ended).toBe(2);
    expect(h.ui.toasts).toEqual([told]);
  });

  it('takes over a token and isAgent but keeps the user when the reply has none', async () => {
    const h = createHarness({ token: 'old' });
    h.session.set('session_user', { name: 'a' });
    h.session.set('session_isAgent', true);
    h.backend.on('GET', '/api/x', { body: { code: 200, token: 'new' } });
    await h.client.get('api/x');
    expect(h.session.get('session_token')).toBe('new');
    expect(h.session.get('session_user')).toEqual({ name: 'a' });
    // `isAgent` is written whenever a token arrives, even if absent from the reply, so the stored
    // true becomes undefined. The user is replaced only by a non-empty record.
    expect(h.session.get('session_isAgent')).toBeUndefined();
  });

  it('takes over a user that comes with a token', async () => {
    const h = createHarness();
    h.backend.on('GET', '/api/x', { body: { code: 200, token: 'new', user: { id: 7 }, isAgent: 0 } });
    await h.client.get('api/x');
    expect(h.session.get('session_user')).toEqual({ id: 7 });
    expect(h.session.get('session_isAgent')).toBe(0);
  });

  // `tryagain` starts undefined, so the first reply sets it to false and awaits the re-send. The
  // second reply finds false, toasts, sets it back to true and returns its body through the first
  // call.
  it('re-sends a first "login" result once, toasts the second and hands that one on', async () => {
    const h = createHarness({ token: 't' });
    h.session.set('session_user', { id: 1 });
    h.backend.on(
      'GET',
      '/api/x',
      { body: { result: 'login', msg: 'first' } },
      { body: { result: 'login', msg: '请先登录' } },
    );
    const desc = get('/api/x');
    const reply = await h.client.request(desc);
    expect(reply).toEqual({ result: 'login', msg: '请先登录' });
    expect(h.backend.calls).toHaveLength(2);
    // A "login" result empties the user but leaves the token, so the re-send carries the same one.
    expect(h.backend.calls[1]?.headers.token).toBe('t');
    expect(h.ui.toasts).toEqual(['请先登录']);
    expect(h.session.get('session_user')).toEqual({});
    expect(desc.tryagain).toBe(true);
    h.backend.verify();
  });

  it('hands on the reply of a successful re-send', async () => {
    const h = createHarness();
    h.backend.on('GET', '/api/x', { body: { result: 'login', msg: 'x' } }, { body: { code: 200, data: 5 } });
    expect(await h.client.get('api/x')).toEqual({ code: 200, data: 5 });
    expect(h.ui.toasts).toEqual([]);
  });

  // The re-send's own reply step shows the toast and the outer call only passes undefined on, so
  // there is one message, not two.
  it('ends without a reply when the re-send gets none', async () => {
    const h = createHarness();
    h.backend.on('GET', '/api/x', { body: { result: 'login', msg: 'x' } }, 'no-reply');
    expect(await h.client.get('api/x')).toBeUndefined();
    expect(h.ui.toasts).toEqual([NO_CONNECTION]);
  });

  it('does not re-send a request whose tryagain is already false', async () => {
    const h = createHarness();
    h.backend.on('GET', '/api/x', { body: { result: 'login', msg: '请先登录' } });
    const desc = get('/api/x', { tryagain: false });
    await h.client.request(desc);
    expect(h.backend.calls).toHaveLength(1);
    expect(h.ui.toasts).toEqual(['请先登录']);
    expect(desc.tryagain).toBe(true);
  });

  // The flag silences only the toast: the re-send still happens, which is why two replies are
  // scripted. It must be the boolean true, as the check is strict.
  it('does not toast a persisting "login" result when the parameters carry loginCheck', async () => {
    const h = createHarness();
    h.backend.on(
      'GET',
      '/api/x',
      { body: { result: 'login', msg: 'm' } },
      { body: { result: 'login', msg: 'm' } },
    );
    await h.client.get('api/x', { loginCheck: true });
    expect(h.ui.toasts).toEqual([]);
  });

  // The reply step decides by the body alone and does not read the HTTP status.
  it('counts a JSON body with code "200" as success whatever the HTTP status', async () => {
    const h = createHarness();
    h.backend.on('GET', '/api/x', { status: 500, body: { code: '200', data: { a: 1 } } });
    expect(await h.client.get('api/x')).toEqual({ code: '200', data: { a: 1 } });
    expect(h.ui.toasts).toEqual([]);
  });

  // The list is returned before the checks for code, token and "login", so fields inside its rows
  // cannot end the session or replace the token.
  it('hands a JSON list on untouched even when its records carry a token', async () => {
    const h = createHarness({ token: 'keep' });
    const list = [{ token: 'other', code: 1001, result: 'login' }];
    h.backend.on('GET', '/api/x', { body: list });
    expect(await h.client.get('api/x')).toEqual(list);
    expect(h.session.get('session_token')).toBe('keep');
    expect(h.ended).toBe(0);
    expect(h.backend.calls).toHaveLength(1);
  });

  it('sends getUrlencode parameters in the query with the form content type', async () => {
    const h = createHarness();
    h.backend.on('GET', '/api/q', { body: { code: 200 } });
    // Both spellings of the header reach `prepareRequest`. Lowercasing merges them, and the form
    // type wins because it was spread in last.
    await h.client.getUrlencode('api/q', { a: '1 2' }, { 'Content-Type': 'application/json' });
    expect(h.backend.calls[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(h.backend.calls[0]?.query).toEqual({ a: '1 2' });
    expect(h.backend.calls[0]?.body).toBeUndefined();
  });

  // Parsed, this body would end the session; as text it is returned before that check.
  it('gives getText the body as text, without parsing it', async () => {
    const h = createHarness();
    h.backend.on('GET', '/api/t', { bodyText: '{"code":1001}' });
    expect(await h.client.getText('api/t')).toBe('{"code":1001}');
    expect(h.ended).toBe(0);
  });
});

describe('bodies that are not records', () => {
  // Each call gives a separate toast list. The session reads 't' every time and ignores writes, so
  // nothing carries over between replies.
  const ctx = () => {
    const toasts: string[] = [];
    return {
      toasts,
      ctx: {
        session: { get: () => 't', set: () => {} } as unknown as SessionEndContext['session'],
        ui: { toast: (m: string) => toasts.push(m) },
        onSessionEnded: () => {},
      },
    };
  };

  it.each([
    ['plain text', 'Bad Gateway', 'Bad Gateway'],
    ['a JSON list', '[1,2]', [1, 2]],
    ['JSON null', 'null', null],
    ['a JSON number', '42', 42],
    ['a JSON string', '"ok"', 'ok'],
    ['truncated JSON', '{"code":200,"da', '{"code":200,"da'],
    ['HTML', '<html><body>502</body></html>', '<html><body>502</body></html>'],
  ])('hands %s on unchanged', async (_name, bodyText, expected) => {
    const { ctx: c, toasts } = ctx();
    const out = await handleReply({ status: 502, headers: {}, bodyText }, get(), c, async () => undefined);
    expect(out).toEqual(expected);
    expect(toasts).toEqual([]);
  });

  it('treats an empty body as no reply', async () => {
    const { ctx: c, toasts } = ctx();
    // `resend` would give 1 here, so undefined also shows that it was not used.
    expect(
      await handleReply({ status: 200, headers: {}, bodyText: '' }, get(), c, async () => 1),
    ).toBeUndefined();
    expect(toasts).toEqual([NO_CONNECTION]);
  });

  it("tells nothing of a quiet request's missing reply, but still ends a dead session", async () => {
    const { ctx: c, toasts } = ctx();
    const quiet = { ...get(), quiet: true };
    expect(await handleReply(undefined, quiet, c, async () => 1)).toBeUndefined();
    expect(toasts).toEqual([]);
    const ended = { status: 200, headers: {}, bodyText: '{"code":"1001"}' };
    expect(await handleReply(ended, quiet, c, async () => 1)).toBeUndefined();
    // `quiet` covers only the missing reply; the end of the session is still told.
    expect(toasts).toHaveLength(1);
  });

  it('survives a session or toast that throws', async () => {
    const c = {
      session: {
        get: () => {
          throw new Error('quota');
        },
        set: () => {
          throw new Error('quota');
        },
      },
      ui: {
        toast: () => {
          throw new Error('no dom');
        },
      },
      onSessionEnded: () => {
        throw new Error('nav');
      },
    };
    // This one body leads through the token takeover, the user reset and the re-send, with every
    // session write throwing. Each write is wrapped by itself, so a failure costs that write and
    // not the reply.
    const body = { code: 200, token: 't', result: 'login', msg: 'm' };
    const out = await handleReply(
      { status: 200, headers: {}, bodyText: JSON.stringify(body) },
      get(),
      c,
      async () => body,
    );
    expect(out).toEqual(body);
    const ended = await handleReply(
      { status: 200, headers: {}, bodyText: JSON.stringify({ code: 1001 }) },
      get(),
      c,
      async () => body,
    );
    expect(ended).toBeUndefined();
  });

  // No expectation is needed inside: a rejected promise fails the property.
  it('never throws on random bodies, statuses and flags', async () => {
    // With no required keys, envelopes also turn up with fields missing. The constants make the
    // special codes and "login" frequent enough to reach those branches.
    const envelope = fc.record(
      {
        code: fc.oneof(fc.constantFrom(200, '200', 1001, '1001', 3000), fc.jsonValue()),
        token: fc.oneof(fc.string(), fc.jsonValue()),
        user: fc.jsonValue(),
        isAgent: fc.jsonValue(),
        result: fc.oneof(fc.constant('login'), fc.jsonValue()),
        msg: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    // The last choice cuts three characters off an envelope to imitate a reply broken off midway.
    const bodyText = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v) ?? ''),
      envelope.map((v) => JSON.stringify(v)),
      envelope.map((v) => JSON.stringify(v).slice(0, -3)),
    );
    await fc.assert(
      fc.asyncProperty(
        bodyText,
        fc.integer({ min: 0, max: 999 }),
        fc.constantFrom(undefined, null, true, false),
        bodyText,
        async (text, status, tryagain, resentText) => {
          const { ctx: c } = ctx();
          const desc = get('/api/x', { tryagain });
          // Shares `desc` with the first pass, so it sees `tryagain` as false after a "login"
          // result. Its own `resend` just resolves undefined, which bounds the depth.
          const resend = () =>
            handleReply({ status, headers: {}, bodyText: resentText }, desc, c, async () => undefined);
          await handleReply({ status, headers: {}, bodyText: text }, desc, c, resend);
        },
      ),
      { numRuns: 400 },
    );
  });
});
