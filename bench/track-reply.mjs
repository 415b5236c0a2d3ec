// The track reply the benches ask for: `count` reports every 10 s round a city, as the backend writes it.
const PADDING = 20;
const VIEW = { width: 390, height: 844 };

const pad = (n) => String(n).padStart(2, '0');
const timeText = (t) =>
  `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`;

/**
 * Positions of report i. `loops`: round a city on loops of differing size, with wiggles. `laps`:
 * one 7.8 km loop (a block of four straight roads) at 40 km/h, 850 times a week, each lap's
 * reports at other places on the same roads, as the simulator's week has them.
 */
const PLACES = {
  loops(i) {
    const loop = i / 900;
    const r = 0.05 + 0.03 * Math.sin(loop / 7);
    const a = loop * 2 * Math.PI;
    return [
      30.27 + r * Math.sin(a) + 0.0004 * Math.sin(i / 3),
      120.15 + r * 1.2 * Math.cos(a) + 0.0004 * Math.cos(i / 5),
    ];
  },
  laps(i) {
    // 60 000 reports / 850 laps: some 70.6 reports, 706 s, a lap; 2.4 km × 1.5 km.
    const t = ((i * 850) / 60_000) % 1;
    const w = 0.0248;
    const h = 0.0135;
    const perimeter = 2 * (w + h);
    let d = t * perimeter;
    let lat = 30.27;
    let lon = 120.15;
    if (d < w) lon += d;
    else if ((d -= w) < h) [lon, lat] = [lon + w, lat + d];
    else if ((d -= h) < w) [lon, lat] = [lon + w - d, lat + h];
    else [lat] = [lat + h - (d - w)];
    return [lat, lon];
  },
};

/** A reply of `count` reports every 10 s on the roads of `set`, with 40 stops. */
export function trackReply(set, count) {
  const start = Date.UTC(2024, 3, 23, 0, 0, 0);
  const reports = new Array(count);
  for (let i = 0; i < count; i++) {
    const [lat, lon] = PLACES[set](i);
    reports[i] = {
      gdlat: Number(lat.toFixed(6)),
      gdlon: Number(lon.toFixed(6)),
      sn: '860000000000001',
      createdtime: timeText(new Date(start + i * 10_000)),
      locate: 1,
      speed: 40,
      angle: (i * 3) % 360,
      angleName: '东北',
      address: '浙江省杭州市西湖区北山街道',
    };
  }
  const stops = Array.from({ length: 40 }, (_, k) => {
    const r = reports[Math.floor((k * count) / 40)];
    return { gdlat: r.gdlat, gdlon: r.gdlon };
  });
  const body = JSON.stringify({
    code: 200,
    msg: '查询成功',
    data: { deviceReports: reports, reportsStop: stops },
  });
  let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const r of reports) {
    south = Math.min(south, r.gdlat);
    north = Math.max(north, r.gdlat);
    west = Math.min(west, r.gdlon);
    east = Math.max(east, r.gdlon);
  }
  // The whole track's zoom in the map library's numbering (512-point tiles), as the screen fits it.
  const y = (lat) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
  };
  const dx = ((east - west) / 360) * 512;
  const dy = (y(south) - y(north)) * 512;
  const wholeZoom = Math.log2(Math.min((VIEW.width - 2 * PADDING) / dx, (VIEW.height - 2 * PADDING) / dy));
  return { body, wholeZoom };
}
