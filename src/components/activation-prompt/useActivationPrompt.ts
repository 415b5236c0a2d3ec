import { reactive, ref } from 'vue';
import { SCREENS } from '@/navigation/screens';
import type { Navigator } from '@/navigation/types';

export const ACTIVATION_TEXTS = {
  title: '高精北斗定位未启用',
  message: '请激活后在使用',
  confirm: '前往激活',
} as const;

/** The prompt shown while the device's positioning service is not activated. */
export function useActivationPrompt(nav: Pick<Navigator, 'open'>) {
  const open = ref(false);

  function show(): void {
    open.value = true;
  }

  function activate(): void {
    open.value = false;
    nav.open(SCREENS.planActivation);
  }

  return reactive({ open, show, activate });
}
