import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { isValidTile, renderTile } from '../basemap/render.ts';
import { worldOfDb, type World } from '../basemap/world.ts';
import { CODE, fail } from '../envelope.ts';

/** Where the offline basemap's tiles are served; config.json names this as the base map's fallback. */
export const TILE_PATH = '/tiles/{z}/{x}/{y}.png';
export const TILE_ATTRIBUTION = 'Ruvanta 离线地图';

const CACHE_SIZE = 1024;

/** The offline basemap: the simulated district drawn as raster tiles, for a phone without tile servers. */
export async function tileRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  let world: World | undefined;
  // Rendering takes a few milliseconds; a map visit asks for the same few dozen tiles again and again.
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.png',
    { config: { auth: 'none' } },
    async (req, reply) => {
      const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((v) =>
        /^\d{1,7}$/.test(v) ? Number(v) : NaN,
      );
      if (!isValidTile(z!, x!, y!)) return reply.code(404).send(fail(CODE.notFound, '地图瓦片不存在'));
      const key = `${z}/${x}/${y}`;
      let png = cache.get(key);
      if (png) cache.delete(key);
      else png = renderTile((world ??= worldOfDb(ctx.db)), z!, x!, y!);
      cache.set(key, png);
      if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value!);
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );
}
