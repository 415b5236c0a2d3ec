import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import KeySlider from './KeySlider.vue';

function slider(modelValue: number, extra: Record<string, unknown> = {}) {
  return mount(KeySlider, {
    props: { modelValue, min: 1, max: 50, label: '围栏半径', ...extra },
    attachTo: document.body,
  });
}

describe('KeySlider', () => {
  it.each([
    ['ArrowRight', 3, 4],
    ['ArrowUp', 3, 4],
    ['ArrowLeft', 3, 2],
    ['PageUp', 3, 8],
    ['PageDown', 3, 1],
    ['Home', 30, 1],
    ['End', 30, 50],
    // Between steps: to the neighbouring step, not a step past it.
    ['ArrowRight', 2.5, 3],
    ['ArrowLeft', 2.5, 2],
  ])('%s from %d moves to %d', async (key, from, to) => {
    const w = slider(from, { pageStep: 5 });
    await w.get('[role="slider"]').trigger('keydown', { key });
    expect(w.emitted('update:modelValue')).toEqual([[to]]);
    expect(w.emitted('change')).toEqual([[to]]);
    w.unmount();
  });

  it('stays at its ends and ignores other keys and a disabled slider', async () => {
    for (const [value, key, props] of [
      [50, 'ArrowRight', {}],
      [1, 'PageDown', {}],
      [3, 'a', {}],
      [3, 'ArrowRight', { disabled: true }],
    ] as const) {
      const w = slider(value, props);
      await w.get('[role="slider"]').trigger('keydown', { key });
      expect(w.emitted('change')).toBeUndefined();
      w.unmount();
    }
  });

  it('names its handle and tells the value in words as it changes', async () => {
    const w = slider(3, { valueText: (v: number) => `${v * 100}米` });
    await nextTick();
    const handle = w.get('[role="slider"]');
    expect(handle.attributes('aria-label')).toBe('围栏半径');
    expect(handle.attributes('aria-valuetext')).toBe('300米');
    await w.setProps({ modelValue: 12 });
    expect(handle.attributes('aria-valuetext')).toBe('1200米');
    w.unmount();
  });
});
