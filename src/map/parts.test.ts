import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from './testing';
import { createParts, type MapPart } from './parts';

const part = (id: string, over: Partial<MapPart> = {}) => ({ ...over, id, add: vi.fn(), remove: vi.fn() });

describe('createParts', () => {
  it('adds parts attached before the start at the start and later ones at once, each once', () => {
    const parts = createParts();
    const early = part('markers');
    parts.attach(early);
    expect(early.add).not.toHaveBeenCalled();
    const ctx = fakeContext();
    parts.start(ctx);
    parts.start(ctx);
    const late = part('lines');
    parts.attach(late);
    expect(early.add).toHaveBeenCalledTimes(1);
    expect(late.add).toHaveBeenCalledWith(ctx);
  });

  it('removes a detached part from the map only once it was added, and every part when stopped', () => {
    const parts = createParts();
    const before = part('a');
    parts.attach(before);
    parts.detach(before);
    expect(before.remove).not.toHaveBeenCalled();
    parts.start(fakeContext());
    const [b, c] = [part('b'), part('c')];
    parts.attach(b);
    parts.attach(c);
    parts.detach(b);
    parts.stop();
    // a part unmounted after its view is already gone
    parts.detach(c);
    parts.attach(part('d'));
    expect([b.remove, c.remove].map((r) => r.mock.calls.length)).toEqual([1, 1]);
  });

  it('gives each part of a view its own id and refuses a second part under one id', () => {
    const parts = createParts();
    const ids = ['lines', 'lines', 'markers', 'lines'].map((base) => parts.uniqueId(base));
    expect(ids).toEqual(['lines', 'lines-2', 'markers', 'lines-3']);
    const x = part('x');
    parts.attach(x);
    expect(() => parts.attach(part('x'))).toThrow(/already/);
    // an id is free again once its part is gone
    parts.detach(x);
    expect(parts.uniqueId('x')).toBe('x');
  });

  it('hands a marker move to the part that has the marker, and resolves false when none has it', async () => {
    const parts = createParts();
    parts.attach(part('lines'));
    parts.attach(
      part('markers', { translateMarker: (o) => (o.markerId === 1 ? Promise.resolve(true) : undefined) }),
    );
    const move = { destination: { latitude: 30, longitude: 120 }, duration: 0 };
    await expect(parts.translateMarker({ ...move, markerId: 1 })).resolves.toBe(true);
    await expect(parts.translateMarker({ ...move, markerId: 9 })).resolves.toBe(false);
  });
});
