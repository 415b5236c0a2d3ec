import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '@/core/testing/harness';
import { failures } from '@/components/forms';
import { useComplaint, type Complaint } from './useComplaint';

const PATH = '/api/sim/record/add';

function setup() {
  const h = createHarness({ token: 'T' });
  const nav = { back: vi.fn() };
  const screen = useComplaint({ api: h.api, nav, ui: h.ui });
  return { h, backend: h.backend, ui: h.ui, nav, screen };
}

const checksOf = (screen: ReturnType<typeof setup>['screen']) =>
  Object.fromEntries(
    Object.entries(screen.rules).map(([field, rules]) => [
      field,
      rules.map((r) => ({ test: (v: string) => r.validator!(v, r) === true, message: String(r.message) })),
    ]),
  );

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('complaint form', () => {
  it.each<[string, Partial<Complaint>, string[]]>([
    ['an untouched form', {}, ['请输入姓名', '请输入手机号', '请输入订单编号', '请输入反馈内容']],
    ['a form without the order number', { name: '张三', phone: '1', content: '慢' }, ['请输入订单编号']],
  ])('refuses %s with a message per empty field and sends nothing', async (_, values, messages) => {
    const { screen, ui, backend } = setup();
    Object.assign(screen.form, values);
    expect(failures(screen.form, checksOf(screen)).map((f) => f.message)).toEqual(messages);
    await screen.submit();
    expect(ui.toasts).toEqual(['您填写的信息有误，请根据提示修正。']);
    backend.verify();
  });

  it('sends the fields as typed and closes one second after the reply', async () => {
    const { screen, ui, backend, nav } = setup();
    backend.on('POST', PATH, { body: { code: 200, msg: '提交成功' } });
    Object.assign(screen.form, { name: ' 李四', phone: 'abc', orderId: 'NO-1', content: '多行\n内容' });
    await screen.submit();
    expect(backend.calls[0]!.json).toEqual({
      name: ' 李四',
      orderId: 'NO-1',
      phone: 'abc',
      content: '多行\n内容',
    });
    expect(ui.toasts).toEqual(['提交成功']);
    vi.advanceTimersByTime(999);
    expect(nav.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('keeps the form as it was when the complaint is refused', async () => {
    const { screen, ui, backend, nav } = setup();
    backend.on('POST', PATH, { body: { code: '500', msg: '订单不存在' } });
    const typed = { name: 'n', phone: 'p', orderId: 'o', content: 'c' };
    Object.assign(screen.form, typed);
    await screen.submit();
    vi.runAllTimers();
    expect(ui.toasts).toEqual(['订单不存在']);
    expect(nav.back).not.toHaveBeenCalled();
    expect({ ...screen.form }).toEqual(typed);
  });
});
