import { describe, expect, it } from 'vitest';
import { wholeRuns } from './wholeRuns';

const shown = (text: string) => wholeRuns(text).map((r) => (r.whole ? `[${r.text}]` : r.text));

describe('whole runs', () => {
  it.each([
    ['拾音时长120分钟', ['拾音时长', '[120分钟]']],
    ['基础包12个月', ['基础包', '[12个月]']],
    ['流量加油包1.5GB', ['流量加油包', '[1.5GB]']],
    ['短信告警100条', ['短信告警', '[100条]']],
    ['电话告警10次，送5次', ['电话告警', '[10次]', '，送', '[5次]']],
    ['2024年', ['[2024年]']],
    ['拾音包月卡', ['拾音包月卡']],
    ['', []],
  ])('%s', (text, runs) => {
    expect(shown(text)).toEqual(runs);
    expect(
      wholeRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});
