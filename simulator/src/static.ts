import { readFile, stat } from 'node:fs/promises';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.ts';
import { CODE, fail } from './envelope.ts';
import { TILE_ATTRIBUTION, TILE_PATH } from './routes/tiles.ts';

export interface StaticOptions {
  /** Folder of the built app. */
  root: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the built app beside the API, and a config.json whose backend is this very server. */
export async function staticRoutes(app: FastifyInstance, opts: StaticOptions & { ctx: Ctx }) {
  const root = resolve(opts.root);
  // Only the app's files: this plugin's scope. A quick brotli level, since each reply is compressed anew.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  let baseConfig: Record<string, unknown> = {};
  try {
    baseConfig = JSON.parse(await readFile(join(root, 'config.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    opts.ctx.log('提示：构建目录中没有 config.json，只生成后端地址');
  }

  app.get('/config.json', { config: { auth: 'none' } }, async (_req, reply) => {
    const origin = opts.ctx.origin;
    // This server settles payments itself (POST /api/pay/sandbox), whatever the build says.
    const body = {
      ...baseConfig,
      baseUrl: origin,
      adminPath: '/',
      payment: { sandbox: true },
      tiles: withOfflineBasemap(baseConfig.tiles, origin),
    };
    return reply.header('cache-control', 'no-cache').send(body);
  });

  const file = async (rel: string): Promise<string | undefined> => {
    // Resolve inside the root only; anything that climbs out is treated as missing.
    const full = normalize(join(root, rel));
    if (full !== root && !full.startsWith(root + sep)) return undefined;
    try {
      return (await stat(full)).isFile() ? full : undefined;
    } catch {
      return undefined;
    }
  };

  app.get('/*', { config: { auth: 'none' } }, async (req, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(req.url.split('?')[0] ?? '/');
    } catch {
      return reply.send(fail(CODE.badInput, '请求地址无效'));
    }
    if (path.includes('\0') || path.split(/[\\/]/).includes('..') || path.startsWith('/api/'))
      return reply.code(404).send(fail(CODE.notFound, '接口不存在'));
    let found = await file(path === '/' ? 'index.html' : path);
    // Screens are addressed by path; any path without a file extension gets the app itself.
    if (!found && extname(path) === '') found = await file('index.html');
    if (!found) return reply.code(404).send(fail(CODE.notFound, '文件不存在'));
    const type = TYPES[extname(found).toLowerCase()] ?? 'application/octet-stream';
    const cache = found.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    return reply
      .type(type)
      .header('cache-control', cache)
      .send(await readFile(found));
  });
}

/** The build's tile sources, with this server's own basemap as the fallback of the base map. */
function withOfflineBasemap(tiles: unknown, origin: string): Record<string, unknown> {
  const given = typeof tiles === 'object' && tiles !== null ? (tiles as Record<string, unknown>) : {};
  const fallback = {
    url: `${origin}${TILE_PATH}`,
    attribution: TILE_ATTRIBUTION,
    datum: 'gcj02',
    maxzoom: 18,
  };
  const base = typeof given.base === 'object' && given.base !== null ? given.base : fallback;
  return { ...given, base: base === fallback ? fallback : { ...base, fallback } };
}
