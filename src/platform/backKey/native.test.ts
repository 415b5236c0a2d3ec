import { describe, expect, it, vi } from 'vitest';
import { fakeAppPlugin } from '../pluginFakes';
import { createNativeBackKey } from './native';

describe('native back key', () => {
  it('hands each press of the system back key to the handlers still listening', () => {
    const app = fakeAppPlugin();
    const backKey = createNativeBackKey(app as never);
    const kept = vi.fn();
    const removed = vi.fn();
    backKey.onBack(kept);
    backKey.onBack(removed)();
    app.press();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });
});
