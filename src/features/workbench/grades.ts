import { numberOf } from '@/core/numberOf';

/** Vant tag types: success green, warning orange, danger red. */
type GradeStyle = 'success' | 'warning' | 'danger';

export interface Grade {
  text: string;
  type: GradeStyle;
}

export function signalGrade(signal: unknown): Grade {
  const n = numberOf(signal);
  if (n > 18) return { text: '优', type: 'success' };
  if (n > 7) return { text: '良', type: 'warning' };
  return { text: '差', type: 'danger' };
}

export function satelliteGrade(satellite: unknown): Grade {
  const n = numberOf(satellite);
  if (n > 9) return { text: '优', type: 'success' };
  if (n > 4) return { text: '良', type: 'warning' };
  return { text: '差', type: 'danger' };
}

/** The value is shown as sent, no rounding; a negative or absent level gets no tag. */
export function batteryGrade(electricity: unknown): Grade | undefined {
  const n = numberOf(electricity);
  const text = `${String(electricity).trim()}%`;
  if (n > 70) return { text, type: 'success' };
  if (n > 30) return { text, type: 'warning' };
  if (n >= 0) return { text, type: 'danger' };
  return undefined;
}

/** 1 or "1" is on; anything else, also a missing field, is off. */
export function isSwitchedOn(deviceStatus: unknown): boolean {
  return numberOf(deviceStatus) === 1;
}
