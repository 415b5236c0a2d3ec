import { beforeEach, expect, it } from 'vitest';
import { createWebStore } from './web';

beforeEach(() => localStorage.clear());

it('keeps JSON values in localStorage and reads damaged ones as absent', () => {
  const store = createWebStore();
  store.set('lifeData', { session_sn: 'S' });
  expect(localStorage.getItem('lifeData')).toBe('{"session_sn":"S"}');
  expect(createWebStore().get('lifeData')).toEqual({ session_sn: 'S' });
  localStorage.setItem('broken', '{"a":');
  expect(store.get('broken')).toBeUndefined();
  store.remove('lifeData');
  expect(store.get('lifeData')).toBeUndefined();
});
