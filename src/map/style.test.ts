import { describe, expect, it } from 'vitest';
import { tileUrls } from './style';

describe('tileUrls', () => {
  it('expands {s} into one template per subdomain', () => {
    expect(
      tileUrls({ url: 'https://t{s}.example/{z}/{x}/{y}', subdomains: ['1', '2'], datum: 'gcj02' }),
    ).toEqual(['https://t1.example/{z}/{x}/{y}', 'https://t2.example/{z}/{x}/{y}']);
    expect(tileUrls({ url: 'https://t.example/{z}/{x}/{y}', datum: 'wgs84' })).toEqual([
      'https://t.example/{z}/{x}/{y}',
    ]);
  });
});
