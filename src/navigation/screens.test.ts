import { describe, expect, it } from 'vitest';
import { ENTRY_SCREEN, keyOfPath, SCREENS, screenTable, TABS, type ScreenKey } from './screens';

const entries = Object.entries(screenTable) as [ScreenKey, (typeof screenTable)[ScreenKey]][];
const keysWith = (flag: keyof (typeof screenTable)[ScreenKey]['flags']) =>
  entries.filter(([, def]) => def.flags[flag]).map(([key]) => key);

describe('screen table', () => {
  it('gives every screen an address of its own, found again by keyOfPath', () => {
    const paths = entries.map(([, def]) => def.path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const [key, def] of entries) {
      // An address is a bare path: no leading slash, query or file ending.
      expect(def.path).toMatch(/^pages(\/[A-Za-z0-9-]+)+$/);
      expect(keyOfPath(def.path)).toBe(key);
      expect(SCREENS[key]).toBe(def.path);
    }
    expect(keyOfPath('pages/sys/login/missing')).toBeUndefined();
    expect(keyOfPath(`${SCREENS.login}?x=1`)).toBeUndefined();
  });

  it('opens at the login screen, with the three tabs in order, each a root with its own bar', () => {
    expect(ENTRY_SCREEN).toBe(SCREENS.login);
    expect(TABS.map((t) => [t.text, keyOfPath(t.screen)])).toEqual([
      ['首页', 'workbench'],
      ['消息', 'messages'],
      ['我的', 'userCentre'],
    ]);
    expect(keysWith('tab')).toEqual(TABS.map((t) => keyOfPath(t.screen)));
    for (const key of keysWith('tab'))
      expect(screenTable[key].flags).toMatchObject({ root: true, ownBar: true });
    // Going back from a root leaves the app: only the login and the tabs stand alone.
    expect(keysWith('root').sort()).toEqual(['login', 'messages', 'userCentre', 'workbench']);
  });

  it('has pull-down on the five paged lists only, none of them a full-screen map', () => {
    expect(keysWith('pull').sort()).toEqual([
      'audioPickup',
      'fenceList',
      'messages',
      'operationRecords',
      'orderList',
    ]);
    for (const key of keysWith('pull')) expect(screenTable[key].flags.fullScreenMap).toBeFalsy();
  });

  it("titles every screen under the shell's bar, and puts a title-bar button only there", () => {
    for (const [key, def] of entries) {
      if (!def.flags.ownBar) expect(def.title, key).toBeTruthy();
      if (def.titleButton !== undefined) expect(def.flags.ownBar, key).toBeFalsy();
    }
  });
});
