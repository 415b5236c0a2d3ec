import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeBackKey, type FakeBackKey } from '@/platform/testing';
import { startEntry, type ScreenEntry } from './entry';
import { createNavigator, type StackNavigator } from './navigator';
import type { ScreenDef } from './types';

const defs: ScreenDef[] = [
  { path: 'a/login', flags: { root: true } },
  { path: 'a/home', flags: { tab: true, root: true } },
  { path: 'a/msg', flags: { tab: true, root: true } },
  { path: 'a/b/one', flags: {} },
  { path: 'a/b/two', flags: {} },
  { path: 'a/three', flags: {} },
];

let log: string[];
let backKey: FakeBackKey;
let nav: StackNavigator;

/** What the shell does once a screen component has mounted: hooks are in, so it starts. */
function mountAll() {
  for (const e of nav.mounted.value) {
    if (!e.started) {
      const name = e.path.split('/').pop()!;
      const h = e.hooks;
      h.load.push((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      h.show.push(() => log.push(`${name}:show`));
      h.hide.push(() => log.push(`${name}:hide`));
      h.unload.push(() => log.push(`${name}:unload`));
      startEntry(e);
    }
  }
}

const paths = (entries: readonly ScreenEntry[]) => entries.map((e) => e.path);

beforeEach(() => {
  log = [];
  backKey = createFakeBackKey();
  nav = createNavigator({ findScreen: (p) => defs.find((d) => d.path === p), backKey });
  nav.restartAt('a/login');
  mountAll();
  log = [];
});

describe('stack navigator', () => {
  it('opens on top, hands over the query, and goes back to the screen below', () => {
    const below = nav.top.value;
    nav.open('a/b/one?x=1&y=%E4%B8%AD');
    mountAll();
    expect(paths(nav.stack)).toEqual(['a/login', 'a/b/one']);
    expect(backKey.depth).toBe(1);
    nav.back();
    expect(nav.top.value).toBe(below);
    expect(backKey.depth).toBe(0);
    expect(log).toEqual([
      'login:hide',
      'one:load{"x":"1","y":"中"}',
      'one:show',
      'one:hide',
      'one:unload',
      'login:show',
    ]);
  });

  it('keeps the screen below mounted while another is on top', () => {
    const below = nav.top.value!;
    nav.open('a/b/one');
    expect(nav.mounted.value).toContain(below);
    expect(below.unloaded).toBe(false);
  });

  it('resolves relative paths against the navigating screen, not the one on top', () => {
    nav.open('a/b/one');
    const one = nav.top.value!;
    nav.open('../three');
    nav.from(one).open('two');
    expect(paths(nav.stack)).toEqual(['a/login', 'a/b/one', 'a/three', 'a/b/two']);
  });

  it('replaces the current screen', () => {
    nav.open('a/b/one');
    mountAll();
    log = [];
    nav.replace('two');
    mountAll();
    expect(paths(nav.stack)).toEqual(['a/login', 'a/b/two']);
    expect(log).toEqual(['one:hide', 'one:unload', 'two:load', 'two:show']);
  });

  it('restarts at a screen, closing every screen and every tab', () => {
    nav.switchTab('a/home');
    nav.switchTab('a/msg');
    nav.open('a/b/one');
    mountAll();
    const before = [...nav.mounted.value];
    nav.restartAt('a/login?from=1001');
    expect(paths(nav.stack)).toEqual(['a/login']);
    expect(nav.tabs).toEqual([]);
    expect(before.every((e) => e.unloaded)).toBe(true);
    expect(nav.top.value!.query).toEqual({ from: '1001' });
    expect(backKey.depth).toBe(0);
  });

  it('switches to a tab, closing the screens above the tabs but keeping tabs once shown', () => {
    nav.switchTab('a/home');
    mountAll();
    const home = nav.top.value!;
    nav.open('a/b/one');
    nav.open('a/b/two');
    mountAll();
    log = [];
    nav.switchTab('a/msg');
    mountAll();
    expect(paths(nav.stack)).toEqual(['a/msg']);
    expect(log).toEqual(['two:hide', 'two:unload', 'one:unload', 'msg:load', 'msg:show']);
    log = [];
    nav.switchTab('a/home');
    expect(nav.top.value).toBe(home);
    expect(home.unloaded).toBe(false);
    expect(log).toEqual(['msg:hide', 'home:show']);
    expect(paths(nav.tabs)).toEqual(['a/home', 'a/msg']);
  });

  it('treats open and replace of a tab screen as switching to it', () => {
    nav.switchTab('a/home');
    nav.open('a/b/one');
    nav.open('a/msg');
    expect(paths(nav.stack)).toEqual(['a/msg']);
    nav.open('a/b/one');
    nav.replace('a/home');
    expect(paths(nav.stack)).toEqual(['a/home']);
  });

  it.each([
    [2, ['a/login', 'a/b/one']],
    [3, ['a/login']],
    [9, ['a/login']],
  ])('goes back %i screens but never below the bottom one', (delta, expected) => {
    nav.open('a/b/one');
    nav.open('a/b/two');
    nav.open('a/three');
    nav.back(delta);
    expect(paths(nav.stack)).toEqual(expected);
  });

  it('opens the placeholder for a path the app does not have', () => {
    nav.open('a/nowhere?x=1');
    expect(nav.top.value!.def).toEqual({ path: 'a/nowhere', flags: {} });
  });
});

describe('the user going back', () => {
  it('asks the screen first, and keeps it when a handler returns true', () => {
    nav.open('a/b/one');
    const one = nav.top.value!;
    let keep = true;
    one.hooks.backPress.push(() => keep);
    backKey.press();
    expect(nav.top.value).toBe(one);
    keep = false;
    backKey.press();
    expect(paths(nav.stack)).toEqual(['a/login']);
  });

  it('lets a kept screen navigate elsewhere from its handler', () => {
    nav.switchTab('a/home');
    nav.open('a/b/one');
    nav.top.value!.hooks.backPress.push(() => {
      nav.switchTab('a/home');
      return true;
    });
    backKey.press();
    expect(paths(nav.stack)).toEqual(['a/home']);
    expect(backKey.depth).toBe(0);
  });

  it('asks the innermost handler first and stops at the first that keeps the screen', () => {
    nav.open('a/b/one');
    const calls: string[] = [];
    nav.top.value!.hooks.backPress.push(() => (calls.push('page'), false));
    nav.top.value!.hooks.backPress.push(() => (calls.push('dialog'), true));
    backKey.press();
    expect(calls).toEqual(['dialog']);
  });

  it('closes an open dialog before it asks the screen, and keeps the screen', () => {
    let dialogs = 1;
    nav = createNavigator({
      findScreen: (p) => defs.find((d) => d.path === p),
      backKey,
      dismissOverlay: () => dialogs-- > 0,
    });
    nav.restartAt('a/login');
    nav.open('a/b/one');
    const asked: string[] = [];
    nav.top.value!.hooks.backPress.push(() => (asked.push('page'), false));
    backKey.press();
    expect(paths(nav.stack)).toEqual(['a/login', 'a/b/one']);
    expect(asked).toEqual([]);
    backKey.press();
    expect(paths(nav.stack)).toEqual(['a/login']);
  });

  it('leaves the app from the bottom screen, and programmatic back there does nothing', () => {
    nav.back();
    expect(paths(nav.stack)).toEqual(['a/login']);
    expect(backKey.exits).toBe(0);
    backKey.press();
    expect(backKey.exits).toBe(1);
    expect(paths(nav.stack)).toEqual(['a/login']);
  });

  it('still goes back when a handler throws', () => {
    nav.open('a/b/one');
    nav.top.value!.hooks.backPress.push(() => {
      throw new Error('broken part');
    });
    const errors = console.error;
    console.error = () => {};
    try {
      backKey.press();
    } finally {
      console.error = errors;
    }
    expect(paths(nav.stack)).toEqual(['a/login']);
  });
});

describe('a screen moving the app', () => {
  it('does nothing once it has been closed, whatever way it asks for', () => {
    nav.open('a/b/one');
    const one = nav.from(nav.top.value!);
    nav.back();
    nav.open('a/b/two');
    for (const move of [() => one.back(), () => one.open('a/three'), () => one.restartAt('a/home')]) move();
    expect(paths(nav.stack)).toEqual(['a/login', 'a/b/two']);
  });

  it('closes itself with what lies above it when it goes back from under the top', () => {
    nav.open('a/b/one');
    const one = nav.from(nav.top.value!);
    nav.open('a/b/two');
    nav.open('a/three');
    one.back();
    expect(paths(nav.stack)).toEqual(['a/login']);
  });

  it('goes back from the top as the plain navigator does', () => {
    nav.open('a/b/one');
    nav.open('a/b/two');
    nav.from(nav.top.value!).back(2);
    expect(paths(nav.stack)).toEqual(['a/login']);
  });
});
