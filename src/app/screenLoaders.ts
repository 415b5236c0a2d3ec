import type { Component } from 'vue';
import { keyOfPath, screenTable, type ScreenKey } from '@/navigation/screens';
import type { ScreenDef } from '@/navigation/types';

type Loader = () => Promise<{ default: Component }>;

/** Each built screen's component, loaded when the screen is first opened. */
const loaders: Partial<Record<ScreenKey, Loader>> = {};

/** The screen at a path with its component bound, or undefined when the app has no such screen. */
export function findScreen(path: string): ScreenDef | undefined {
  const key = keyOfPath(path);
  if (!key) return undefined;
  const loader = loaders[key];
  return loader ? { ...screenTable[key], component: loader } : screenTable[key];
}
