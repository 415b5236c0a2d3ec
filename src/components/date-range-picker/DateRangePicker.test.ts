import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestScreen } from '@/navigation/testing';
import DateRangePicker from './DateRangePicker.vue';

const now = () => new Date(2024, 2, 1);

afterEach(() => {
  document.body.innerHTML = '';
});

let screen = createTestScreen('pages/test/picker');
afterEach(() => {
  screen = createTestScreen('pages/test/picker');
});

function open(props: Record<string, unknown>, attach = false) {
  return mount(DateRangePicker, {
    props,
    global: { provide: screen.provide },
    ...(attach ? { attachTo: document.body } : {}),
  });
}

async function tap(w: ReturnType<typeof mount>, selector: string) {
  await w.get(selector).trigger('click');
  await nextTick();
}

describe('the picker overlay', () => {
  it('opens no date picker unless "自定义" is active, and the end picker is bounded by the start', async () => {
    const w = open({ variant: 'track', now }, true);
    await tap(w, '[data-test="start-date"]');
    await tap(w, '[data-test="end-date"]');
    expect(document.querySelector('.van-picker')).toBeNull();

    const custom = w.findAll('.dper__option').find((b) => b.text() === '自定义')!;
    await custom.trigger('click');
    await tap(w, '[data-test="end-date"]');
    expect(document.querySelector('.van-picker')).not.toBeNull();
    expect(w.text()).toContain('查看轨迹');
    expect(w.findAll('.van-checkbox').map((c) => c.text())).toEqual(['GPS', 'WIFI', 'LBS']);
    w.unmount();
  });

  it('bounds the end picker from the start date to a week after it', async () => {
    const w = open({ variant: 'track', now }, true);
    await w
      .findAll('.dper__option')
      .find((b) => b.text() === '自定义')!
      .trigger('click');
    await tap(w, '[data-test="start-date"]');
    const picker = w.findComponent({ name: 'van-date-picker' });
    picker.vm.$emit('confirm', { selectedValues: ['2023', '12', '28'] });
    await nextTick();
    expect(w.get('[data-test="end-date"]').text()).toBe('2024-01-04');
    await tap(w, '[data-test="end-date"]');
    const end = w.findComponent({ name: 'van-date-picker' });
    expect([end.props('minDate'), end.props('maxDate')]).toEqual([
      new Date(2023, 11, 28),
      new Date(2024, 0, 4),
    ]);
    w.unmount();
  });

  it.each(['今天', '昨天'])(
    'after "%s" and "自定义" again, the end picker still has days from the start',
    async (name) => {
      const w = open({ variant: 'track', now }, true);
      const option = (text: string) =>
        w
          .findAll('.dper__option')
          .find((b) => b.text() === text)!
          .trigger('click');
      await option('自定义');
      await tap(w, '[data-test="start-date"]');
      w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', {
        selectedValues: ['2023', '12', '28'],
      });
      await nextTick();
      await option(name);
      await option('自定义');
      await tap(w, '[data-test="end-date"]');
      const end = w.findComponent({ name: 'van-date-picker' });
      const start = name === '今天' ? new Date(2024, 2, 1) : new Date(2024, 1, 29);
      expect([end.props('minDate'), end.props('maxDate')]).toEqual([
        start,
        new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7),
      ]);
      // The control's own days: at least one to choose.
      expect(
        document.querySelectorAll('.van-picker-column')[2]?.querySelectorAll('li').length,
      ).toBeGreaterThan(0);
      w.unmount();
    },
  );

  it.each(['general', 'track'] as const)('closes on the dimmed area in the %s variant', async (variant) => {
    const w = open({ variant, now });
    await tap(w, '[data-test="dper-mask"]');
    expect(w.emitted('dperClose')).toHaveLength(1);
    expect(w.emitted('sendDate')).toBeUndefined();
    expect(w.emitted('startPolyLine')).toBeUndefined();
  });

  it('sends the general variant’s span on "确定"', async () => {
    const w = open({ now });
    const yesterday = w.findAll('.dper__option').find((b) => b.text() === '昨天')!;
    await yesterday.trigger('click');
    await tap(w, '.dper__confirm');
    expect(w.emitted('sendDate')).toEqual([[{ startTime: '2024-2-29', endTime: '2024-2-29' }]]);
    expect(w.emitted('dperClose')).toHaveLength(1);
    expect(w.find('.van-checkbox').exists()).toBe(false);
  });

  it.each([
    ['calendar', 'general', '.van-calendar'],
    ['date control', 'track', '.van-picker'],
  ] as const)('closes its %s on back before anything else', async (_, variant, popup) => {
    const w = open({ variant, now }, true);
    expect(screen.backPress()).toBe(false);
    await w
      .findAll('.dper__option')
      .find((b) => b.text() === '自定义')!
      .trigger('click');
    if (variant === 'track') await tap(w, '[data-test="start-date"]');
    // The calendar scrolls to its month a frame after it opens.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector(`${popup}:not([style*="display: none"])`)).not.toBeNull();
    expect(screen.backPress()).toBe(true);
    await nextTick();
    expect(screen.backPress()).toBe(false);
    expect(w.emitted('dperClose')).toBeUndefined();
    w.unmount();
  });
});
