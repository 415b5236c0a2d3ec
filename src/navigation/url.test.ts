import { describe, expect, it } from 'vitest';
import { parseQuery, parseUrl, resolvePath, withQuery } from './url';

describe('screen urls', () => {
  it.each([
    ['forget', 'pages/sys/login/index', 'pages/sys/login/forget'],
    ['./forget', 'pages/sys/login/index', 'pages/sys/login/forget'],
    ['../user/pwd', 'pages/sys/login/index', 'pages/sys/user/pwd'],
    ['../../hd/llk/llk', 'pages/sys/user/index', 'pages/hd/llk/llk'],
    ['pages/hd/llk/llk', 'pages/sys/user/index', 'pages/hd/llk/llk'],
    ['/pages/hd/llk/llk', 'pages/sys/user/index', 'pages/hd/llk/llk'],
    ['forget', undefined, 'forget'],
  ])('resolves %s from %s to %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected);
  });

  it('decodes query values once and keeps the last of repeated keys', () => {
    const data = JSON.stringify({ fenceName: '家 100%&=', id: 3 });
    const url = withQuery('crewl', { type: 2, data, skip: undefined });
    expect(url).not.toContain('skip');
    expect(parseUrl(url, 'pages/hd/dzwl/dzwl')).toEqual({
      path: 'pages/hd/dzwl/crewl',
      query: { type: '2', data },
    });
    expect(parseQuery('?a=1&a=2&flag&=x&&b=a+b')).toEqual({ a: '2', flag: '', b: 'a+b' });
  });

  it('keeps a malformed percent sequence as it came instead of failing', () => {
    expect(parseQuery('name=100%&x=%E4%B8')).toEqual({ name: '100%', x: '%E4%B8' });
  });
});
