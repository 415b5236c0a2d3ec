/*
 * Runs the camera on a fake map that records eases in `moves` and fits in `fits`. Requests are
 * only planned when called and reach the map in a microtask, so the tests wait a `turn` before
 * they look. A move then stays under way until `moveend` is fired or the camera is disposed, which
 * is what the joining, carrying over and datum cases rely on.
 */
import { describe, expect, it } from 'vitest';
import { createCamera, metersPerPoint } from './camera';
import { toDisplay, type Datum } from './geo';
import { fakeContext, fakeLib } from './testing';

const A = { latitude: 30.27415, longitude: 120.15515 };
/**
 * North-east of A, so a fit of both has A as its south-west corner and B as its north-east one.
 */
const B = { latitude: 30.3, longitude: 120.2 };

function setUp() {
  // The lists are shared between tests, so they are replaced before the camera is made; `moves`
  // below is this same array.
  fakeLib.state.moves = [];
  fakeLib.state.fits = [];
  const ctx = fakeContext();
  return { ctx, camera: createCamera(ctx), moves: fakeLib.state.moves };
}

/** Lets the requests of the current turn make their move. */
const turn = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('camera', () => {
  it('makes one move for the requests of one turn, and everyone who asked learns when it ends', async () => {
    const { ctx, camera, moves } = setUp();
    let ended = 0;
    void camera.moveTo(A).then(() => ended++);
    void camera.zoomTo(12).then(() => ended++);
    void camera.moveTo({ ...A }).then(() => ended++);
    expect(moves).toEqual([]);
    await turn();
    // Level 12 is zoom 11 here, as the library counts from a world twice as large.
    expect(moves).toEqual([{ center: [A.longitude, A.latitude], zoom: 11, duration: 300 }]);
    // asked again while heading there: the move is joined, not restarted
    void camera.moveTo(A).then(() => ended++);
    await turn();
    expect(moves).toHaveLength(1);
    ctx.fake.fire('moveend');
    await turn();
    // Three wait on the plan, released one microtask after the flight ends; the fourth joined the
    // flight itself. One turn covers both.
    expect(ended).toBe(4);
    // once there, the same place is a new move: the user may have panned away since
    void camera.moveTo(A);
    await turn();
    expect(moves).toHaveLength(2);
  });

  it('keeps what an unfinished move heads for when another follows, and forgets it once ended', async () => {
    const { ctx, camera, moves } = setUp();
    void camera.moveTo(A);
    await turn();
    void camera.zoomTo(12);
    await turn();
    expect(moves.at(-1)).toEqual({ center: [A.longitude, A.latitude], zoom: 11, duration: 300 });
    ctx.fake.fire('moveend');
    void camera.moveTo(B);
    await turn();
    expect(moves.at(-1)).toEqual({ center: [B.longitude, B.latitude], duration: 300 });
  });

  it('lets the last of a fit and an ease in one turn win, and ignores what cannot be shown', async () => {
    const { camera, moves } = setUp();
    void camera.moveTo(A);
    void camera.fit([A, B, { latitude: Number.NaN, longitude: 1 }], [1, 2, 3, 4], 20);
    await turn();
    // The fit cleared the ease planned before it, so A is never eased to.
    expect(moves).toEqual([]);
    expect(fakeLib.state.fits).toMatchObject([
      { o: { padding: { top: 1, right: 2, bottom: 3, left: 4 }, maxZoom: 19 } },
    ]);
    // no old centre is carried past a fit
    void camera.zoomTo(12);
    await turn();
    expect(moves).toEqual([{ zoom: 11, duration: 300 }]);
    void camera.moveTo({ latitude: 91, longitude: 0 });
    // With no points the bounds stay inverted (west Infinity, east -Infinity), and the fit returns
    // without a plan.
    void camera.fit([], 40, 20);
    await turn();
    expect(moves).toHaveLength(1);
    expect(fakeLib.state.fits).toHaveLength(1);
  });

  it('fits at once when asked to jump, and drops a move still planned for the same turn', async () => {
    const { camera, moves } = setUp();
    const planned = camera.moveTo(A);
    await camera.fit([A, B], 20, 20, true);
    // In place before anything else runs, with no wait for a move's end.
    expect(fakeLib.state.fits).toMatchObject([{ o: { padding: 20, duration: 0 } }]);
    await expect(planned).resolves.toBeUndefined();
    // The microtask queued by `moveTo` finds its plan gone and makes nothing.
    await turn();
    expect(moves).toEqual([]);
  });

  it.each([
    ['a move under way', true],
    ['a move planned in the same turn', false],
  ])('keeps the ground and ends %s where it heads when the datum changes', async (_, underWay) => {
    fakeLib.state.moves = [];
    let datum: Datum = 'wgs84';
    const ctx = fakeContext(() => datum);
    const camera = createCamera(ctx);
    const from = toDisplay(A, 'wgs84');
    // The map holds display coordinates, so A has to be converted for the view to stand on it in
    // the first datum.
    ctx.fake.center = [from.longitude, from.latitude];
    void camera.moveTo(B);
    if (underWay) {
      await turn();
      ctx.fake.center = [from.longitude, from.latitude];
    }
    // The centre is read before this callback runs and shown again after it, so the swap must
    // happen inside.
    camera.changeDatum(() => (datum = 'gcj02'));
    expect(ctx.fake.center[0]).toBeCloseTo(A.longitude, 6);
    expect(ctx.fake.center[1]).toBeCloseTo(A.latitude, 6);
    await turn();
    // A move under way is planned again from its target; one only planned converts its centre when
    // made, after the swap.
    expect(fakeLib.state.moves.at(-1)).toEqual({ center: [B.longitude, B.latitude], duration: 300 });
  });

  it('makes a fit under way again in the new datum', async () => {
    fakeLib.state.fits = [];
    let datum: Datum = 'wgs84';
    const camera = createCamera(fakeContext(() => datum));
    void camera.fit([A, B], 20, 20);
    await turn();
    camera.changeDatum(() => (datum = 'gcj02'));
    await turn();
    expect(fakeLib.state.fits).toHaveLength(2);
    // The corners are converted each time the fit is made, so the second one has them in the new
    // datum.
    expect(fakeLib.state.fits[1]).toMatchObject({
      b: { sw: [A.longitude, A.latitude], ne: [B.longitude, B.latitude] },
    });
  });

  it('ends every awaited move when disposed', async () => {
    const { camera } = setUp();
    const moving = camera.moveTo(A);
    await turn();
    const planned = camera.zoomTo(3);
    camera.dispose();
    await expect(Promise.all([moving, planned])).resolves.toBeDefined();
    await turn();
    // The planned zoom is released without being made, leaving only the move to A.
    expect(fakeLib.state.moves).toHaveLength(1);
  });

  it.each([
    [0, 0, 78271.517],
    [60, 0, 39135.758],
    [0, 10, 76.437],
    [40, 15, 1.8298],
  ])('covers the ground at latitude %d, library zoom %d: %d m per point', (lat, zoom, metres) => {
    // At the equator and zoom 0 this is 2π × 6378137 / 512 = 78271.517; latitude 60 halves it, and
    // zoom 10 divides it by 1024.
    expect(metersPerPoint(lat, zoom)).toBeCloseTo(metres, 3);
  });
});
