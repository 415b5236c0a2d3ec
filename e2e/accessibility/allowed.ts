/**
 * Critical or serious findings of the accessibility scan that stay, each with why. A finding is
 * allowed when its rule matches and one of its element's selectors contains `target`; `screens`
 * narrows it to those screen keys.
 */
export interface AllowedFinding {
  rule: string;
  target: string;
  screens?: string[];
  reason: string;
}

const INACTIVE_LOOK =
  'The confirm button keeps a faded, inactive look until its fields hold text, as the screen is ' +
  'specified; it still reacts to a tap and then names what is missing, and takes full contrast once ' +
  'the form is filled.';

export const ALLOWED: AllowedFinding[] = [
  {
    rule: 'color-contrast',
    target: '[data-form="device"] > .van-button',
    screens: ['login'],
    reason: INACTIVE_LOOK,
  },
  { rule: 'color-contrast', target: '.account-form__button', reason: INACTIVE_LOOK },
  { rule: 'color-contrast', target: '.van-button__text', screens: ['unbindDevice'], reason: INACTIVE_LOOK },
  {
    rule: 'color-contrast',
    target: '.van-button--success',
    screens: ['liveMap'],
    reason:
      'The live map\'s "刷新" button is specified green; white on a green light enough to read as green.',
  },
  {
    rule: 'color-contrast',
    target: '.van-button--warning',
    screens: ['liveMap'],
    reason:
      'The live map\'s "导航" button is specified orange; an orange dark enough for 4.5:1 reads as brown.',
  },
];
