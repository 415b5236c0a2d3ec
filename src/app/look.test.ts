// Guards on how screens get their look: colours only through theme variables, and every icon glyph a
// screen or a Vant component draws is in the app's cut-down icon font.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { theme } from '@/core/theme';

// Tests run from the project root.
const srcDir = join(process.cwd(), 'src');
const files = (readdirSync(srcDir, { recursive: true }) as string[]).filter((f) => !/\.test\.ts$/.test(f));
const read = (f: string) => ({ file: f, text: readFileSync(join(srcDir, f), 'utf8') });
const sources = files.filter((f) => /\.(vue|ts)$/.test(f)).map(read);
const vueFiles = sources.filter((s) => s.file.endsWith('.vue'));
const THEME_CSS = join('app', 'theme.css');
const THEME_TS = join('core', 'theme.ts');
const COLOUR = /#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b|\b(?:rgba?|hsla?)\(/gi;

describe('colours', () => {
  it('come from the theme, never as a literal in a component, a stylesheet or code', () => {
    const found = [...sources, ...files.filter((f) => f.endsWith('.css')).map(read)]
      .filter(({ file }) => file !== THEME_CSS && file !== THEME_TS)
      .flatMap(({ file, text }) =>
        // Fragment links (href="#x") and url(#gradient) are ids, not colours.
        [...text.replace(/(href="|url\()#/g, '$1').matchAll(COLOUR)].map((m) => `${file}: ${m[0]}`),
      );
    expect(found).toEqual([]);
  });

  it('and type sizes are the same in theme.css and in the module code reads them from', () => {
    const css = readFileSync(join(srcDir, THEME_CSS), 'utf8');
    const root = css.slice(css.indexOf(':root {'), css.indexOf('}', css.indexOf(':root {')));
    const norm = (v: string) => v.replace(/\s+/g, '').toLowerCase();
    const declared = Object.fromEntries(
      [...root.matchAll(/(--[\w-]+):\s*([^;]+);/g)]
        .filter(([, name, value]) => {
          COLOUR.lastIndex = 0;
          return COLOUR.test(value!) || (/font-size/.test(name!) && /^\d+px$/.test(value!));
        })
        .map(([, name, value]) => [name, norm(value!)]),
    );
    const coded = Object.fromEntries(Object.entries(theme).map(([name, value]) => [name, norm(value)]));
    expect(Object.keys(coded).length).toBeGreaterThan(0);
    expect(declared).toEqual(coded);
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
