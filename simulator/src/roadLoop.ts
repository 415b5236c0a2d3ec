/**
 * Where a simulated device is at any moment. Position, speed and mileage are pure functions of
 * time, so the seeded week and the live reports of a running server follow the same roads.
 */

export interface LatLon {
  lat: number;
  lon: number;
}

interface Waypoint extends LatLon {
  /** Road from this waypoint to the next. */
  road: string;
}

/** A loop of streets around a district centre (GCJ-02); home at index 0, office at HOME_TO_OFFICE. */
const LOOP: Waypoint[] = [
  { lat: 39.775, lon: 116.495, road: '旧宫东路' },
  { lat: 39.805, lon: 116.495, road: '凉水河路' },
  { lat: 39.805, lon: 116.515, road: '荣华南路' },
  { lat: 39.838, lon: 116.515, road: '科创一街' },
  { lat: 39.838, lon: 116.565, road: '经海路' },
  { lat: 39.83, lon: 116.565, road: '经海路' },
  { lat: 39.79, lon: 116.565, road: '博兴二路' },
  { lat: 39.79, lon: 116.54, road: '宏达南路' },
  { lat: 39.77, lon: 116.54, road: '兴华大街' },
  { lat: 39.77, lon: 116.495, road: '旧宫东路' },
];
const HOME_TO_OFFICE = 5;
const DISTRICT = '北京市大兴区';

const EARTH_RADIUS_M = 6378137;

export function distanceM(a: LatLon, b: LatLon): number {
  const p1 = (a.lat * Math.PI) / 180;
  const p2 = (b.lat * Math.PI) / 180;
  const dp = p1 - p2;
  const dl = ((a.lon - b.lon) * Math.PI) / 180;
  const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_M;
}

function bearing(a: LatLon, b: LatLon): number {
  const p1 = (a.lat * Math.PI) / 180;
  const p2 = (b.lat * Math.PI) / 180;
  const dl = ((b.lon - a.lon) * Math.PI) / 180;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

const DIRECTIONS = ['正北', '东北', '正东', '东南', '正南', '西南', '正西', '西北'];

export function directionName(angle: number): string {
  return DIRECTIONS[Math.round((((angle % 360) + 360) % 360) / 45) % 8] ?? '正北';
}

interface Leg {
  from: Waypoint;
  to: Waypoint;
  length: number;
  angle: number;
}

function legs(from: number, to: number): Leg[] {
  const out: Leg[] = [];
  for (let i = from; i !== to; i = (i + 1) % LOOP.length) {
    const a = LOOP[i]!;
    const b = LOOP[(i + 1) % LOOP.length]!;
    out.push({ from: a, to: b, length: distanceM(a, b), angle: bearing(a, b) });
  }
  return out;
}

const OUTWARD = legs(0, HOME_TO_OFFICE);
const RETURN = legs(HOME_TO_OFFICE, 0);
const sum = (ls: Leg[]) => ls.reduce((s, l) => s + l.length, 0);
const OUTWARD_M = sum(OUTWARD);
const RETURN_M = sum(RETURN);

/** One cycle: drive home→office, park, drive back, park. Seconds. */
const DRIVE_S = 1800;
const PARK_S = 900;
const CYCLE_S = 2 * (DRIVE_S + PARK_S);
/** Slow-downs per drive, like traffic lights; keeps progress monotonic. */
const WAVES = 7;
const WAVE_DEPTH = 0.85;

interface Fix extends LatLon {
  speed: number;
  angle: number;
  road: string;
  moving: boolean;
  /** Kilometres driven since the device was put on the road. */
  mileage: number;
  /** Start and end (seconds into the cycle) of the parking this fix is in, when parked. */
  parkStart?: number;
  parkEnd?: number;
}

function along(ls: Leg[], metres: number): { p: LatLon; leg: Leg } {
  let left = metres;
  for (const leg of ls) {
    if (left <= leg.length) {
      const f = leg.length === 0 ? 0 : left / leg.length;
      return {
        p: {
          lat: leg.from.lat + (leg.to.lat - leg.from.lat) * f,
          lon: leg.from.lon + (leg.to.lon - leg.from.lon) * f,
        },
        leg,
      };
    }
    left -= leg.length;
  }
  const last = ls[ls.length - 1]!;
  return { p: { lat: last.to.lat, lon: last.to.lon }, leg: last };
}

function progress(tau: number): { f: number; rate: number } {
  const x = tau / DRIVE_S;
  const w = 2 * Math.PI * WAVES;
  return { f: x - (WAVE_DEPTH * Math.sin(w * x)) / w, rate: (1 - WAVE_DEPTH * Math.cos(w * x)) / DRIVE_S };
}

export interface RouteShift {
  /** Seconds added to the clock before the schedule is read, so devices are not in step. */
  phaseS: number;
  dLat: number;
  dLon: number;
}

/** The device's position at `ms`, per the daily loop. */
export function fixAt(ms: number, shift: RouteShift): Fix {
  const t = ms / 1000 + shift.phaseS;
  const cycles = Math.floor(t / CYCLE_S);
  const phase = t - cycles * CYCLE_S;
  const loopKm = (OUTWARD_M + RETURN_M) / 1000;
  const base = cycles * loopKm;
  const move = (p: LatLon) => ({ lat: p.lat + shift.dLat, lon: p.lon + shift.dLon });
  if (phase < DRIVE_S || (phase >= DRIVE_S + PARK_S && phase < 2 * DRIVE_S + PARK_S)) {
    const outward = phase < DRIVE_S;
    const ls = outward ? OUTWARD : RETURN;
    const total = outward ? OUTWARD_M : RETURN_M;
    const { f, rate } = progress(outward ? phase : phase - DRIVE_S - PARK_S);
    const { p, leg } = along(ls, f * total);
    const speed = Math.round(rate * total * 3.6 * 10) / 10;
    const done = outward ? f * OUTWARD_M : OUTWARD_M + f * RETURN_M;
    return {
      ...move(p),
      speed,
      angle: Math.round(leg.angle),
      road: leg.from.road,
      moving: true,
      mileage: base + done / 1000,
    };
  }
  const atOffice = phase < 2 * DRIVE_S + PARK_S;
  const wp = atOffice ? LOOP[HOME_TO_OFFICE]! : LOOP[0]!;
  const parkStart = atOffice ? DRIVE_S : 2 * DRIVE_S + PARK_S;
  const leg = (atOffice ? OUTWARD : RETURN)[atOffice ? OUTWARD.length - 1 : RETURN.length - 1]!;
  return {
    ...move(wp),
    speed: 0,
    angle: Math.round(leg.angle),
    road: wp.road,
    moving: false,
    mileage: base + (atOffice ? OUTWARD_M : OUTWARD_M + RETURN_M) / 1000,
    parkStart: ms - (phase - parkStart) * 1000,
    parkEnd: ms + (parkStart + PARK_S - phase) * 1000,
  };
}

export function addressOf(fix: Fix): string {
  return `${DISTRICT}${fix.road}${fix.moving ? '附近' : '停车场'}`;
}

/** Home and office of a device, for its seeded fences. */
export function landmarks(shift: RouteShift): { home: LatLon; office: LatLon } {
  const m = (p: LatLon) => ({ lat: p.lat + shift.dLat, lon: p.lon + shift.dLon });
  return { home: m(LOOP[0]!), office: m(LOOP[HOME_TO_OFFICE]!) };
}

/** Deterministic noise in [0, 1) from two integers. */
export function noise(a: number, b: number): number {
  let h = (Math.imul(a | 0, 0x9e3779b1) ^ Math.imul((b | 0) + 0x7f4a7c15, 0x85ebca6b)) >>> 0;
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d) >>> 0;
  h ^= h >>> 12;
  h = Math.imul(h, 0x297a2d39) >>> 0;
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296;
}

export interface Street {
  road: string;
  points: LatLon[];
}

/** The named streets of the loop a device with `shift` drives; legs of one road are joined. */
export function loopStreets(shift: Pick<RouteShift, 'dLat' | 'dLon'>): Street[] {
  // Start where a road begins, so a road that wraps past the loop's start stays one street.
  const start = LOOP.findIndex((w, i) => w.road !== LOOP[(i + LOOP.length - 1) % LOOP.length]!.road);
  const out: Street[] = [];
  for (let k = 0; k < LOOP.length; k++) {
    const a = LOOP[(start + k) % LOOP.length]!;
    const b = LOOP[(start + k + 1) % LOOP.length]!;
    const p = (w: LatLon) => ({ lat: w.lat + shift.dLat, lon: w.lon + shift.dLon });
    const last = out[out.length - 1];
    if (last && last.road === a.road) last.points.push(p(b));
    else out.push({ road: a.road, points: [p(a), p(b)] });
  }
  return out;
}

export const DISTRICT_NAME = DISTRICT;
