import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createFakeUi } from '@/platform/testing';
import { createFormFlow, failures, filled } from './formFlow';

describe('form checks', () => {
  it('finds failures field by field in the order of the form', () => {
    expect(
      failures(
        { a: '', b: 'x', c: '' },
        { c: [{ test: (v) => v !== '', message: 'C' }], a: [{ test: (v) => v !== '', message: 'A' }] },
      ),
    ).toEqual([
      { field: 'c', message: 'C' },
      { field: 'a', message: 'A' },
    ]);
  });
});

describe('form flow', () => {
  it('drops the pending leave when the owning component goes', async () => {
    vi.useFakeTimers();
    const onAccepted = vi.fn();
    const scope = effectScope();
    const flow = scope.run(() =>
      createFormFlow({
        form: { a: 'x' },
        checks: { a: [filled('A')] },
        invalidToast: '',
        send: () => Promise.resolve({ code: 200 }),
        ui: createFakeUi(),
        onAccepted,
        delay: 1000,
      }),
    )!;
    await flow.submit();
    expect(vi.getTimerCount()).toBe(1);
    scope.stop();
    vi.runAllTimers();
    expect(onAccepted).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
