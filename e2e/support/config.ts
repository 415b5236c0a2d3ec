/** The fake origin the app talks to in end-to-end tests; every request to it is scripted. */
export const BACKEND_ORIGIN = 'http://backend.test';

export const testConfig = {
  baseUrl: BACKEND_ORIGIN,
  adminPath: '/',
  // Tiles point at the fake origin too: an unscripted tile request is caught like any other.
  tiles: {
    base: { url: `${BACKEND_ORIGIN}/tiles/{z}/{x}/{y}.png`, datum: 'gcj02', maxzoom: 18 },
  },
  mapLinks: { sourceLabel: 'Ruvanta', tencentKey: '' },
  // Off, so a test scripts only what its screens ask; the alarm checks' own tests switch them on.
  alarmCheckSeconds: 0,
};
