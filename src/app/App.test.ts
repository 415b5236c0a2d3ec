import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createFakeBackKey } from '@/platform/testing';
import {
  armReachBottom,
  createNavigator,
  installNavigator,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onTitleButton,
  setTitle,
  stopPullDownRefresh,
  useScreen,
  type ScreenDef,
  type StackNavigator,
} from '@/navigation';
import App from './App.vue';
import { SCREENS, TABS } from '@/navigation/screens';

// Vant's per-component styles import plain CSS from node_modules, which Node cannot load.
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/tabbar/style/index', () => ({}));
vi.mock('vant/es/tabbar-item/style/index', () => ({}));
vi.mock('vant/es/pull-refresh/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));
vi.mock('vant/es/empty/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));

const events: string[] = [];
let titleButtonTaps = 0;

/** A screen that logs its lifecycle and keeps a counter, to see that it stays mounted. */
const Probe = defineComponent({
  setup() {
    const screen = useScreen();
    const count = ref(0);
    onLoad((q) => events.push(`load ${screen.path} ${JSON.stringify(q)}`));
    onShow(() => events.push(`show ${screen.path}`));
    onHide(() => events.push(`hide ${screen.path}`));
    onPullDownRefresh(() => events.push(`refresh ${screen.path}`));
    onTitleButton(() => (titleButtonTaps += 1));
    onReachBottom(() => events.push(`bottom ${screen.path}`));
    return () =>
      h(
        'button',
        { class: 'probe', onClick: () => (count.value += 1), onDblclick: () => setTitle('新的', screen) },
        String(count.value),
      );
  },
});
const component = () => Promise.resolve({ default: Probe });

const defs: ScreenDef[] = [
  { path: SCREENS.workbench, title: '工作台', flags: { tab: true, root: true, ownBar: true }, component },
  { path: SCREENS.messages, flags: { tab: true, root: true, ownBar: true, pull: true }, component },
  { path: SCREENS.userCentre, flags: { tab: true, root: true, ownBar: true }, component },
  {
    path: SCREENS.fenceEditor,
    title: '围栏',
    titleButton: '保存',
    flags: { fullScreenMap: true },
    component,
  },
  { path: SCREENS.orderList, title: '订单列表', flags: { pull: true }, component },
  { path: SCREENS.about, title: '关于我们', flags: {} },
];

let nav: StackNavigator;

async function mountApp() {
  nav = createNavigator({ findScreen: (p) => defs.find((d) => d.path === p), backKey: createFakeBackKey() });
  installNavigator(nav);
  const wrapper = mount(App, { props: { navigator: nav }, attachTo: document.body });
  return wrapper;
}

const visible = (w: Awaited<ReturnType<typeof mountApp>>) =>
  w.findAll('.screen').filter((s) => (s.element as HTMLElement).style.display !== 'none');

beforeEach(() => {
  events.length = 0;
  titleButtonTaps = 0;
});
afterEach(() => {
  document.body.innerHTML = '';
});
// The tab bar measures itself again 100, 200 and 300 ms after mounting (safe area); those timers
// must not outlive the test window.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

describe('app shell', () => {
  it('draws the title bar from the flags, with a back arrow only over another screen', async () => {
    const w = await mountApp();
    nav.restartAt(SCREENS.workbench);
    await flushPromises();
    expect(visible(w)[0]!.find('.van-nav-bar').exists()).toBe(false);
    expect(document.title).toBe('工作台');

    nav.open(`${SCREENS.fenceEditor}?type=1`);
    await flushPromises();
    const bar = visible(w)[0]!.find('.van-nav-bar');
    expect(bar.find('.van-nav-bar__title').text()).toBe('围栏');
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(true);
    // Both ends are buttons, reached and worked from a keyboard.
    expect(bar.get('.van-nav-bar__right button').text()).toBe('保存');
    await bar.get('.van-nav-bar__right button').trigger('click');
    expect(titleButtonTaps).toBe(1);

    await visible(w)[0]!.find('.probe').trigger('dblclick');
    expect(bar.find('.van-nav-bar__title').text()).toBe('新的');
    expect(document.title).toBe('新的');

    await bar.get('.van-nav-bar__left button[aria-label="返回"]').trigger('click');
    await flushPromises();
    expect(visible(w)[0]!.attributes('data-screen')).toBe(SCREENS.workbench);
  });

  it('shows the tab bar on tab screens only and keeps a tab screen as it was', async () => {
    const w = await mountApp();
    nav.restartAt(SCREENS.workbench);
    await vi.dynamicImportSettled();
    await flushPromises();
    const items = w.findAll('.van-tabbar-item');
    expect(items.map((i) => i.text())).toEqual(TABS.map((t) => t.text));
    await visible(w)[0]!.find('.probe').trigger('click');

    await items[2]!.trigger('click');
    await flushPromises();
    expect(visible(w)[0]!.attributes('data-screen')).toBe(SCREENS.userCentre);
    await items[0]!.trigger('click');
    await flushPromises();
    expect(visible(w)[0]!.find('.probe').text()).toBe('1');
    expect(events).toEqual([
      `load ${SCREENS.workbench} {}`,
      `show ${SCREENS.workbench}`,
      `hide ${SCREENS.workbench}`,
      `load ${SCREENS.userCentre} {}`,
      `show ${SCREENS.userCentre}`,
      `hide ${SCREENS.userCentre}`,
      `show ${SCREENS.workbench}`,
    ]);

    nav.open(SCREENS.orderList);
    await flushPromises();
    expect(w.find('.van-tabbar').exists()).toBe(false);
  });

  it('runs pull-down refresh on screens with the flag and ends it on request', async () => {
    const w = await mountApp();
    nav.restartAt(SCREENS.orderList);
    await vi.dynamicImportSettled();
    await flushPromises();
    const pull = w.findComponent({ name: 'van-pull-refresh' });
    expect(pull.exists()).toBe(true);
    pull.vm.$emit('refresh');
    expect(events).toContain(`refresh ${SCREENS.orderList}`);
    expect(nav.top.value!.refreshing.value).toBe(true);
    stopPullDownRefresh();
    expect(nav.top.value!.refreshing.value).toBe(false);

    nav.open(SCREENS.fenceEditor);
    await flushPromises();
    expect(visible(w)[0]!.findComponent({ name: 'van-pull-refresh' }).exists()).toBe(false);
  });

  /** The order list over the workbench; happy-dom does no layout, so its body's sizes are set. */
  async function scrolledList() {
    const w = await mountApp();
    nav.restartAt(SCREENS.workbench);
    nav.open(SCREENS.orderList);
    await vi.dynamicImportSettled();
    await flushPromises();
    const body = visible(w)[0]!.find('.screen__body');
    const size = { top: 0, height: 1000 };
    Object.defineProperties(body.element, {
      scrollTop: { get: () => size.top },
      clientHeight: { get: () => 600 },
      scrollHeight: { get: () => size.height },
    });
    const scrollTo = async (top: number, height = size.height) => {
      Object.assign(size, { top, height });
      await body.trigger('scroll');
    };
    return { scrollTo, bottoms: () => events.filter((e) => e.startsWith('bottom')).length };
  }

  it('signals reaching the bottom once per arrival, and again after a return', async () => {
    const { scrollTo, bottoms } = await scrolledList();
    await scrollTo(300);
    await scrollTo(360);
    await scrollTo(400);
    await scrollTo(100);
    await scrollTo(380);
    expect(bottoms()).toBe(2);

    // Back from a screen above, where the list reloaded to the same height.
    nav.open(SCREENS.about);
    await flushPromises();
    nav.back();
    await flushPromises();
    await scrollTo(390);
    expect(bottoms()).toBe(3);
  });

  it('signals again at an end reached in one jump once the content said it grew', async () => {
    const { scrollTo, bottoms } = await scrolledList();
    // A scroll bar dragged to the end, then to the new end once more rows came: no scroll event
    // ever lands away from an end.
    await scrollTo(400);
    await scrollTo(460, 1060);
    expect(bottoms()).toBe(1);
    armReachBottom(nav.top.value!);
    await scrollTo(1200, 1800);
    await scrollTo(1200, 1800);
    expect(bottoms()).toBe(2);
  });

  it('opens the not-available screen, with its way back, for a screen not built yet', async () => {
    const w = await mountApp();
    nav.restartAt(SCREENS.workbench);
    nav.open(SCREENS.about);
    await vi.dynamicImportSettled();
    await flushPromises();
    const screen = visible(w)[0]!;
    expect(screen.text()).toContain('此功能尚未开放');
    expect(screen.find('.van-nav-bar__title').text()).toBe('关于我们');
    await screen.find('.unavailable__back').trigger('click');
    expect(nav.top.value!.path).toBe(SCREENS.workbench);
  });
});
