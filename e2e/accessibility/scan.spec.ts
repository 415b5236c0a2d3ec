import { readFileSync } from 'node:fs';
import { expect, screenshot, test } from '../support/fixtures';
import { openRow, ROWS, scanFindings } from './world';

// Every built screen, opened with scripted replies and scanned as drawn. A new screen gets a row.

test.describe('accessibility', () => {
  test('every built screen has a row in the scan', () => {
    const loaders = readFileSync(new URL('../../src/app/screenLoaders.ts', import.meta.url), 'utf8');
    const built = [...loaders.matchAll(/^\s+(\w+): \(\) => import\(/gm)].map((m) => m[1]);
    expect(built.length).toBeGreaterThan(0);
    expect(
      built.filter((key) => !ROWS.some((r) => r.key === key)),
      'screens with a loader but no row in the accessibility scan',
    ).toEqual([]);
  });

  for (const row of ROWS) {
    test(`${row.key} has no critical or serious finding that is not allowed`, async ({ page, backend }) => {
      await openRow(page, backend, row);
      // Let transitions, toasts and late pictures settle before the scan.
      await page.waitForTimeout(600);
      const findings = await scanFindings(page, row.key);
      await screenshot(page, `a11y-${row.key}`);
      expect(findings).toEqual([]);
    });
  }
});
