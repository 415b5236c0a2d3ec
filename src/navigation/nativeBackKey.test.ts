import { describe, expect, it } from 'vitest';
import { createNativeBackKey } from '@/platform/backKey/native';
import { fakeAppPlugin } from '@/platform/testing';
import { startEntry } from './entry';
import { createNavigator } from './navigator';
import type { ScreenDef } from './types';

const defs: ScreenDef[] = [
  { path: 'a/home', flags: { tab: true, root: true } },
  { path: 'a/detail', flags: {} },
];

function phone() {
  const app = fakeAppPlugin();
  const nav = createNavigator({
    findScreen: (p) => defs.find((d) => d.path === p),
    backKey: createNativeBackKey(app as never),
  });
  const mountAll = () => nav.mounted.value.filter((e) => !e.started).forEach(startEntry);
  nav.restartAt('a/home');
  mountAll();
  return { app, nav, mountAll };
}

describe("the phone's back key", () => {
  it('closes the screen on top and stays in the app', () => {
    const { app, nav, mountAll } = phone();
    nav.open('a/detail');
    mountAll();
    app.press();
    expect(nav.top.value?.path).toBe('a/home');
    expect(app.exits).toHaveLength(0);
  });

  it('on a Root screen moves the app to the background rather than ending it', () => {
    const { app, nav } = phone();
    app.press();
    expect(nav.top.value?.path).toBe('a/home');
    expect(app.exits).toHaveLength(1);
    expect(app.ended).toHaveLength(0);
  });
});
