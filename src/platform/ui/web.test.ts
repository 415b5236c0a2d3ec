import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '@/platform/testing';

const vant = vi.hoisted(() => ({ closeToast: vi.fn(), showToast: vi.fn(), showLoadingToast: vi.fn() }));
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), ...vant }));

const { createWebUi } = await import('./web');
// Fetched by the first dialog in the app; loaded here so that every test's dialog opens at once.
await import('./overlays');

afterEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('web ui', () => {
  it('closes its own loading indicator but not a message that replaced it', () => {
    const ui = createWebUi();
    const done = ui.loading();
    done();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);

    const done2 = ui.loading();
    ui.toast('未连接到服务器');
    done2();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('resolves the index of the chosen sheet entry and removes the sheet', async () => {
    const ui = createWebUi();
    const choice = ui.actionSheet({ actions: ['立即删除', { name: '批量删除', subname: 'x' }] });
    await settle(5);
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(items.map((i) => i.textContent)).toEqual(['立即删除', '批量删除x']);
    items[1]!.click();
    await settle(5);
    document.querySelector('.van-popup')?.dispatchEvent(new Event('transitionend'));
    await settle(5);
    await expect(choice).resolves.toBe(1);
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });

  it('ignores taps on a sheet until it has been up for the time asked, but not the back key', async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const ui = createWebUi();
    const choice = ui.actionSheet({ actions: ['确认付款'], cancelText: '取消', ignoreTapsMs: 400 });
    await settle();
    const cancel = () => document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    now.mockReturnValue(1399);
    cancel();
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click();
    await settle();
    expect(document.querySelector('.van-action-sheet')).not.toBeNull();
    now.mockReturnValue(1400);
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click();
    await settle();
    document.querySelector('.van-popup')?.dispatchEvent(new Event('transitionend'));
    await settle();
    await expect(choice).resolves.toBe(0);

    now.mockReturnValue(5000);
    const early = ui.actionSheet({ actions: ['确认付款'], ignoreTapsMs: 400 });
    await settle();
    expect(ui.dismiss()).toBe(true);
    await settle();
    document.querySelector('.van-popup')?.dispatchEvent(new Event('transitionend'));
    await settle();
    await expect(early).resolves.toBeUndefined();
    now.mockRestore();
  });

  it('resolves the typed text of a prompt, or undefined on cancel', async () => {
    const ui = createWebUi();
    const answer = ui.prompt({ title: '修改设备名称', value: '旧', placeholder: '请输入新的设备名称' });
    await settle(5);
    const input = document.querySelector<HTMLInputElement>('.van-dialog input')!;
    expect(input.value).toBe('旧');
    input.value = '新名字';
    input.dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await settle(5);
    await expect(answer).resolves.toBe('新名字');

    const cancelled = ui.prompt({ title: 't' });
    await settle(5);
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await settle(5);
    await expect(cancelled).resolves.toBeUndefined();
  });
});

describe('web ui and the back key', () => {
  it.each([
    ['confirm', (ui: ReturnType<typeof createWebUi>) => ui.confirm({ message: '确认重启设备？' }), false],
    ['alert', (ui: ReturnType<typeof createWebUi>) => ui.alert({ message: '提示' }), undefined],
    ['prompt', (ui: ReturnType<typeof createWebUi>) => ui.prompt({ title: '名称' }), undefined],
    ['action sheet', (ui: ReturnType<typeof createWebUi>) => ui.actionSheet({ actions: ['a'] }), undefined],
  ])('settles a %s as cancelled when dismissed, topmost first', async (_kind, open, cancelled) => {
    const ui = createWebUi();
    expect(ui.dismiss()).toBe(false);
    const answer = open(ui);
    await settle(5);
    expect(ui.dismiss()).toBe(true);
    await settle(5);
    document.querySelectorAll('.van-popup').forEach((p) => p.dispatchEvent(new Event('transitionend')));
    await settle(5);
    await expect(answer).resolves.toBe(cancelled);
    expect(ui.dismiss()).toBe(false);
  });

  it('settles a dialog dismissed before it could be drawn, and draws nothing', async () => {
    const ui = createWebUi();
    const answer = ui.confirm({ message: '确认重启设备？' });
    expect(ui.dismiss()).toBe(true);
    await expect(answer).resolves.toBe(false);
    await settle(5);
    expect(document.querySelector('.van-dialog')).toBeNull();
    expect(ui.dismiss()).toBe(false);
  });
});
