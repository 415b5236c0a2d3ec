import { CONTROL_COLUMN } from '@/map/build';

/**
 * The device card's layout in layout units (1/750 of the map's width). The card's height is fixed
 * (its rows do not wrap) so that the close hotspot's box can be placed over the close icon.
 */
export const CARD = {
  width: 508,
  height: 270,
  padding: 20,
  closeSize: 36,
  firstRow: 44,
  hotspotBox: 80,
} as const;

/** The device marker's callout rises this far above the icon. */
export const CARD_LIFT = 10;

export const DEVICE_ICON = { width: 25, height: 45 };
export const HOTSPOT_ICON = { width: 20, height: 30 };

/** Least room between the card over a centred device and the control column. */
const CARD_CLEARANCE = 4;

/**
 * The card's horizontal offset from the device, in screen points (0 or less). The card scales with
 * the map but the controls do not, so on a narrow map a card centred over the device would run
 * under them.
 */
export function cardOffset(mapWidth: number): number {
  const cardRight = mapWidth / 2 + (CARD.width / 2) * (mapWidth / 750);
  const columnLeft = mapWidth - CONTROL_COLUMN.width - CONTROL_COLUMN.right;
  return Math.min(0, Math.floor(columnLeft - CARD_CLEARANCE - cardRight));
}

/**
 * Anchor offsets, in screen points, that put the hotspot's box over the card's close icon when the
 * map is `mapWidth` points wide. Both callouts hang from the same position.
 */
export function hotspotOffset(mapWidth: number): { anchorX: number; anchorY: number } {
  const u = mapWidth / 750;
  const closeX = (CARD.width / 2 - CARD.padding - CARD.closeSize / 2) * u + cardOffset(mapWidth);
  const cardTop = -DEVICE_ICON.height - CARD_LIFT - CARD.height * u;
  const closeY = cardTop + (CARD.padding + CARD.firstRow / 2) * u;
  const boxBottom = closeY + (CARD.hotspotBox / 2) * u;
  return { anchorX: round1(closeX), anchorY: round1(boxBottom + HOTSPOT_ICON.height) };
}

const round1 = (x: number) => Math.round(x * 10) / 10;

/** Room kept clear above the panel at the bottom of the screen, in screen points. */
const PANEL_ROOM = 210;
/** Room for the controls along the right edge. */
const CONTROLS_ROOM = 70;
const EDGE = 40;

/**
 * Padding [top, right, bottom, left] that keeps the device with its card and the phone in view.
 * The device lands on the side facing away from the phone, so only that side needs the card's room;
 * the phone then sits in the opposite corner, clear of the card.
 */
export function measuringPadding(
  device: { latitude: number; longitude: number },
  phone: { latitude: number; longitude: number },
  mapWidth: number,
): [number, number, number, number] {
  const u = mapWidth / 750;
  const halfCard = Math.ceil((CARD.width / 2) * u) + 8;
  const cardAbove = Math.ceil(CARD.height * u) + DEVICE_ICON.height + CARD_LIFT + 8;
  const deviceNorth = device.latitude >= phone.latitude;
  const deviceWest = device.longitude <= phone.longitude;
  return [
    deviceNorth ? cardAbove : EDGE,
    deviceWest ? CONTROLS_ROOM : Math.max(halfCard, CONTROLS_ROOM),
    PANEL_ROOM,
    deviceWest ? halfCard : EDGE,
  ];
}
