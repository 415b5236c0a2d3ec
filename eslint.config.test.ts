import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: import.meta.dirname });

// The first lint loads the parsers and plugins, which takes seconds on a busy machine.
beforeAll(() => eslint.lintText('', { filePath: 'src/app/main.ts' }), 60_000);

/** The messages of one import rule (and any parse failure) for one line of source placed at `file`. */
async function importErrors(
  file: string,
  line: string,
  rule = '@typescript-eslint/no-restricted-imports',
): Promise<string[]> {
  const code = file.endsWith('.vue')
    ? `<script setup lang="ts">\n${line}\nconsole.log(x);\n</script>\n`
    : `${line}\nexport const used = x;\n`;
  const [result] = await eslint.lintText(code, { filePath: file });
  return (result?.messages ?? []).filter((m) => m.fatal || m.ruleId === rule).map((m) => m.message);
}

const value = (from: string) => `import { x } from '${from}';`;
const typeOnly = (from: string) => `import type { x } from '${from}';`;
const lazy = (from: string) => `const x = () => import('${from}');`;
const lazyTemplate = (from: string) => `const x = () => import(\`${from}\`);`;
const DYNAMIC = 'layers/dynamic-imports';

describe('layer rules', () => {
  it.each([
    ['src/features/account/useLogin.ts', value('@/app/screenLoaders')],
    ['src/features/account/useLogin.ts', value('@/features/alarms/useMessages')],
    ['src/features/account/useLogin.ts', value('../alarms/useMessages')],
    ['src/features/account/LoginPage.vue', value('@/features/workbench/useWorkbench')],
    ['src/components/useSmsCode.ts', value('@/features/account/useLogin')],
    ['src/components/useSmsCode.ts', value('@/app/main')],
    ['src/components/useSmsCode.ts', value('../features/account/useLogin')],
    ['src/map/MapView.vue', value('@/features/location/useLiveMap')],
    ['src/map/layers.ts', value('@/core/session')],
    ['src/map/layers.ts', typeOnly('@/core/session')],
    ['src/map/layers.ts', value('@/core/config')],
    ['src/navigation/navigator.ts', value('@/components/useSmsCode')],
    ['src/navigation/navigator.ts', value('@/map/geo')],
    ['src/core/api/client.ts', value('@/navigation')],
    ['src/core/api/client.ts', value('../../navigation/nav')],
    ['src/platform/ui/web.ts', value('@/core/messages')],
    ['src/features/location/useLiveMap.ts', value('maplibre-gl')],
    ['src/components/Foo.vue', value('@capacitor/core')],
  ])('%s refuses %s', async (file, line) => {
    expect(await importErrors(file, line)).toHaveLength(1);
  });

  it.each([
    ['src/features/account/useLogin.ts', value('@/features/account/formFlow')],
    ['src/features/account/useLogin.ts', value('./formFlow')],
    ['src/features/location/LiveMapPage.vue', value('@/map/MapView.vue')],
    ['src/features/alarms/useMessages.ts', value('@/components/paged-list/usePagedList')],
    ['src/features/alarms/useMessages.ts', value('@/navigation/screens')],
    ['src/components/useSmsCode.ts', value('@/core/api')],
    ['src/map/layers.ts', typeOnly('@/core/config')],
    ['src/map/style.ts', value('@/core/theme')],
    ['src/map/MapView.vue', value('maplibre-gl')],
    ['src/navigation/navigator.ts', value('@/platform/backKey')],
    ['src/core/api/catalogue/location.ts', value('../client')],
    ['src/core/session/store.ts', value('@/platform/storage')],
    ['src/platform/ui/web.ts', value('./types')],
    ['src/app/main.ts', value('@/features/account/useLogin')],
  ])('%s accepts %s', async (file, line) => {
    expect(await importErrors(file, line)).toEqual([]);
  });

  it.each([
    ['src/features/account/useLogin.ts', value('@/features/account/../alarms/useMessages')],
    ['src/features/account/useLogin.ts', value('@/features/account/..')],
    ['src/components/useSmsCode.ts', value('@/core/../features/account/useLogin')],
    ['src/app/main.ts', value('@/core/api/../session')],
  ])('%s refuses a climb inside an @/ path: %s', async (file, line) => {
    expect(await importErrors(file, line)).toHaveLength(1);
  });

  it.each([
    ['src/features/account/useLogin.ts', lazy('@/features/alarms/useMessages'), 1],
    ['src/features/account/LoginPage.vue', lazyTemplate('@/features/workbench/useWorkbench'), 1],
    ['src/features/account/useLogin.ts', lazy('../alarms/useMessages'), 1],
    ['src/features/account/useLogin.ts', lazy('@/features/account/../alarms/useMessages'), 1],
    ['src/features/account/useLogin.ts', lazy('@/app/screenLoaders'), 1],
    ['src/core/api/client.ts', lazy('@/navigation/nav'), 1],
    ['src/platform/native.ts', lazy('@/core/messages'), 1],
    // a dynamic import loads the value: the map's type-only allowance does not cover it
    ['src/map/layers.ts', lazy('@/core/config'), 1],
    ['src/features/location/useLiveMap.ts', lazy('maplibre-gl'), 1],
    ['src/features/account/useLogin.ts', lazy('./formFlow'), 0],
    ['src/features/account/useLogin.ts', lazy('@/features/account/formFlow'), 0],
    ['src/map/MapView.vue', lazy('maplibre-gl/dist/maplibre-gl.css'), 0],
    ['src/platform/shell.ts', lazy('./native'), 0],
    ['src/app/screenLoaders.ts', lazy('@/features/alarms/AlarmsPage.vue'), 0],
  ])('%s: %s, %i errors', async (file, line, count) => {
    expect(await importErrors(file, line, DYNAMIC)).toHaveLength(count);
  });
});

describe('testing entries, end-to-end tests and the simulator', () => {
  const TESTING = 'no-restricted-imports';
  const LAYERS = '@typescript-eslint/no-restricted-imports';
  it.each([
    ['src/features/account/useLogin.test.ts', value('@/platform/ui/fake'), TESTING, 1],
    ['src/features/account/useLogin.test.ts', value('@/platform/testing'), TESTING, 0],
    ['src/features/account/useLogin.ts', value('@/platform/testing'), TESTING, 1],
    ['src/features/account/useLogin.ts', value('@/core/testing/harness'), TESTING, 1],
    ['src/core/testing/harness.ts', value('@/platform/testing'), TESTING, 0],
    ['src/platform/testing.ts', value('./ui/fake'), TESTING, 0],
    ['e2e/login.spec.ts', value('../src/navigation/screens'), LAYERS, 0],
    ['e2e/location.spec.ts', value('../src/map/geo'), LAYERS, 0],
    ['e2e/login.spec.ts', value('../src/app/screenLoaders'), LAYERS, 1],
    ['e2e/journey/journey.spec.ts', value('../../src/core/api'), LAYERS, 1],
    ['simulator/src/routes/location.ts', value('../../../src/core/api/records'), LAYERS, 1],
    ['simulator/src/routes/location.ts', value('../device'), LAYERS, 0],
  ])('%s importing %s: %s, %i errors', async (file, line, rule, count) => {
    expect(await importErrors(file, line, rule)).toHaveLength(count);
  });
});
