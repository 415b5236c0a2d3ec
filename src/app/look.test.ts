// Guards on how screens get their look: colours only through theme variables, and every icon glyph a
// screen or a Vant component draws is in the app's cut-down icon font.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Tests run from the project root.
const srcDir = join(process.cwd(), 'src');
const sources = (readdirSync(srcDir, { recursive: true }) as string[])
  .filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f))
  .map((f) => ({ file: f, text: readFileSync(join(srcDir, f), 'utf8') }));
const vueFiles = sources.filter((s) => s.file.endsWith('.vue'));

const HEX = /#(?:[0-9a-f]{3}|[0-9a-f]{6})\b/gi;

describe('colours', () => {
  it('come from theme variables, never as hex in a component', () => {
    const found = vueFiles.flatMap(({ file, text }) =>
      // Fragment links (href="#x") and url(#gradient) are ids, not colours.
      [...text.replace(/(href="|url\()#/g, '$1').matchAll(HEX)].map((m) => `${file}: ${m[0]}`),
    );
    expect(found).toEqual([]);
  });
});

describe('icon glyphs', () => {
  const require = createRequire(join(process.cwd(), 'package.json'));
  const vantGlyphs = new Set(
    [
      ...readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8').matchAll(
        /\.van-icon-([a-z0-9-]+):before/g,
      ),
    ].map((m) => m[1]),
  );
  const { names } = JSON.parse(readFileSync(join(srcDir, 'app/icons/glyphs.json'), 'utf8')) as {
    names: string[];
  };
  const css = readFileSync(join(srcDir, 'app/icons/icons.css'), 'utf8');

  it('named in code next to an icon prop are shipped', () => {
    const named = sources.flatMap(({ text }) =>
      text
        .split('\n')
        .filter((line) => /icon/i.test(line))
        // A quoted word that is not a call's argument: icon('location') names a picture file.
        .flatMap((line) => [...line.matchAll(/(?<!\()['"]([a-z][a-z0-9-]*)['"]/g)].map((m) => m[1] ?? ''))
        .filter((name) => vantGlyphs.has(name)),
    );
    expect(named.length).toBeGreaterThan(0);
    expect([...new Set(named)].filter((n) => !names.includes(n))).toEqual([]);
  });

  // Components that draw a glyph of their own when a template uses them this way.
  it.each([
    ['left-arrow', 'arrow-left'],
    ['is-link', 'arrow'],
    ['<van-checkbox', 'success'],
    ['clearable', 'clear'],
    ['closeable', 'cross'],
  ])('a template with %s has the %s glyph', (usage, glyph) => {
    if (vueFiles.some(({ text }) => text.includes(usage))) expect(names).toContain(glyph);
  });

  it('are all in the generated stylesheet, which fetches nothing from outside the app', () => {
    for (const n of names) expect(css).toContain(`.van-icon-${n}:before`);
    expect(css).not.toMatch(/url\((?!\.\/icons\.woff2\))/);
    expect(css).not.toMatch(/https?:|\/\//);
  });
});
