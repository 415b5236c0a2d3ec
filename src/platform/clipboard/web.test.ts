import { describe, expect, it, vi } from 'vitest';
import { createWebClipboard } from './web';

function fakeWindow(writeText?: (t: string) => Promise<void>, execResult: boolean | Error = true) {
  const exec = vi.fn(() => {
    if (execResult instanceof Error) throw execResult;
    return execResult;
  });
  const doc = document.implementation.createHTMLDocument('t');
  Object.assign(doc, { execCommand: exec });
  const win = { navigator: { clipboard: writeText ? { writeText } : undefined }, document: doc };
  return { win: win as unknown as Window, exec, doc };
}

describe('web clipboard', () => {
  it('uses the Clipboard API when it is allowed', async () => {
    const writeText = vi.fn(async () => {});
    const { win, exec } = fakeWindow(writeText);
    await expect(createWebClipboard(win).writeText('RV1')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('RV1');
    expect(exec).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses', async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['is missing', undefined],
  ])('falls back to the copy command when the API %s, and leaves no field behind', async (_, writeText) => {
    const { win, exec, doc } = fakeWindow(writeText);
    await expect(createWebClipboard(win).writeText('RV2')).resolves.toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(doc.querySelectorAll('textarea')).toHaveLength(0);
  });

  it.each([false, new Error('blocked')])('reports a refusal when the fallback gives %s', async (result) => {
    const { win } = fakeWindow(undefined, result);
    await expect(createWebClipboard(win).writeText('RV3')).resolves.toBe(false);
  });
});
