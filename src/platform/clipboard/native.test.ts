import { describe, expect, it, vi } from 'vitest';
import { createNativeClipboard } from './native';

describe('native clipboard', () => {
  it('writes the text and reports whether the system took it', async () => {
    const plugin = { write: vi.fn(async () => undefined) };
    const clipboard = createNativeClipboard(plugin);
    expect(await clipboard.writeText('DD20240301001')).toBe(true);
    expect(plugin.write).toHaveBeenCalledWith({ string: 'DD20240301001' });
    plugin.write.mockRejectedValueOnce(new Error('denied'));
    expect(await clipboard.writeText('x')).toBe(false);
  });
});
