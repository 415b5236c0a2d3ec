import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { wallClock } from './clock.ts';
import { openDb } from './db.ts';
import { loadDemoAccounts, seed } from './seed.ts';
import { prune } from './retention.ts';
import { readSettings } from './settings.ts';

const TICK_MS = 1000;

/** Starts the simulator; returns a function that stops it. */
export async function main(argv = process.argv.slice(2), env = process.env): Promise<() => Promise<void>> {
  const { values } = parseArgs({
    args: argv,
    options: {
      memory: { type: 'boolean', default: false },
      'test-hooks': { type: 'boolean', default: false },
      dist: { type: 'string' },
      db: { type: 'string' },
    },
  });
  const settings = readSettings(env, { testHooks: values['test-hooks'] });
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  const dbFile = values.memory ? ':memory:' : resolve(values.db ?? env.SIM_DB ?? 'data/ruvanta.sqlite');
  const log = (line: string) => console.log(line);

  const accounts = loadDemoAccounts(env);
  const db = openDb(dbFile);
  const clock = wallClock();
  const fresh = (db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n === 0;
  if (fresh) seed(db, { now: clock.now(), accounts });

  const dist = values.dist ? resolve(values.dist) : undefined;
  const { app, ctx } = buildApp({
    ...settings.app,
    db,
    clock,
    accounts,
    log,
    testHooks: values['test-hooks'],
    static: dist && existsSync(dist) ? { root: dist } : undefined,
  });
  const timer = setInterval(() => {
    try {
      ctx.sim.step(clock.now());
    } catch (e) {
      log(`模拟设备出错：${(e as Error).message}`);
    }
  }, TICK_MS);
  let pruning: Promise<void> | undefined;
  const pruneNow = () => {
    pruning ??= prune(db, clock.now(), settings.retention.reportDays)
      .then(
        (n) => {
          if (n.reports) log(`已清理 ${settings.retention.reportDays} 天前的定位数据 ${n.reports} 条`);
        },
        (e: Error) => log(`清理旧数据出错：${e.message}`),
      )
      .finally(() => (pruning = undefined));
  };
  const pruner = setInterval(pruneNow, settings.retention.everyMs);
  app.addHook('onClose', async () => {
    clearInterval(timer);
    clearInterval(pruner);
  });

  await app.listen({ port, host });
  ctx.origin = settings.publicUrl ?? boundOrigin(app.server.address() as AddressInfo);
  pruneNow();
  const origin = ctx.origin;
  log(
    `Ruvanta 设备服务模拟器：${origin}${dist ? '（含应用）' : ''}，启动用时 ${Math.round(performance.now())} ms`,
  );
  log(`数据库：${values.memory ? '内存（退出即清空）' : dbFile}${fresh ? '，已写入演示数据' : ''}`);
  if (!settings.publicUrl && (host === '0.0.0.0' || host === '::'))
    log(`对外地址按本机网卡取为 ${origin}；经代理或域名访问时请设置 PUBLIC_URL`);
  if (values['test-hooks']) log('测试接口已开启（仅本机可用）：/__test/*');
  const alarmMs = settings.app.demoAlarmEveryMs ?? 0;
  if (alarmMs > 0) log(`演示设备每 ${alarmMs / 1000} 秒产生一条告警（SIM_DEMO_ALARM_S=0 可关闭）`);
  log('演示账号（初始密码来自演示数据设置，改过密码后以新密码为准）：');
  for (const a of accounts) log(`  设备号 ${a.sn}  密码 ${a.password}  ${a.role}`);
  log('短信验证码会打印在本窗口。');

  const stop = async () => {
    await app.close();
    // A prune between its steps finishes before the database closes under it.
    await pruning;
    db.close();
  };
  return stop;
}

/** The origin phones reach this server at; for a wildcard bind, the first outward address. */
function boundOrigin(a: AddressInfo): string {
  let address = a.address;
  if (address === '0.0.0.0' || address === '::') {
    const outward = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal);
    address = outward?.address ?? '127.0.0.1';
  }
  return `http://${address.includes(':') ? `[${address}]` : address}:${a.port}`;
}

const isEntry =
  process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
if (isEntry) {
  main().then(
    (stop) => {
      const quit = () => void stop().then(() => process.exit(0));
      process.once('SIGINT', quit);
      process.once('SIGTERM', quit);
    },
    (e: Error) => {
      console.error(`模拟器启动失败：${e.message}`);
      process.exit(1);
    },
  );
}
