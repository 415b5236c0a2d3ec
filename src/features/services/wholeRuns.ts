/** A piece of a text; `whole` pieces (a number with its unit) must not be broken across lines. */
export interface Run {
  text: string;
  whole: boolean;
}

const QUANTITY = /\d+(?:[.,]\d+)*\s*(?:分钟|个月|小时|[A-Za-z]+|[次条天年月秒元折分%])?/g;

/**
 * `text` cut so that each number stays with its unit: a narrow tile then breaks a name such as
 * "拾音时长120分钟" before the number, never between "分" and "钟".
 */
export function wholeRuns(text: string): Run[] {
  const runs: Run[] = [];
  let at = 0;
  for (const m of text.matchAll(QUANTITY)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), whole: false });
    runs.push({ text: m[0], whole: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), whole: false });
  return runs;
}
