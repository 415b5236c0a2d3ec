import type { CustomLayerInterface, CustomRenderMethodInput } from 'maplibre-gl';
import { fromLib } from './camera';
import type { MapContext } from './context';
import { toDisplay } from './geo';
import { BREAK, simplifyRuns, trackBands } from './bands';
import type { IndexedLine } from './lines';
import { STRIP_STRIDE, lineStrip, visibleRanges, type Strip } from './lineStrip';
import { bandAt, projectColumns } from './simplify';
import type { LineColumns } from './types';
import { theme } from '@/core/theme';

/** Points of the map library's world at zoom 0. */
const TILE_PX = 512;
/**
 * How far, in screen points at the whole level in view, the drawn line may stray from its band:
 * below that a band keeps wiggles a line 16 points wide only frays on.
 */
const TOLERANCE_PX = 1.5;
/**
 * The first band simplified again for the level in view. In the closer ones reports lie more than
 * a line's width apart: there is nothing to fray, and a month of them would cost a long task.
 */
const LEVELLED_FROM = 2;
/** Strips kept per line, by band and level: the levels a user zooms back and forth over. */
const KEPT_STRIPS = 8;
/** A dotted line: dash and gap, in line widths. */
const DASH = [2, 1.5] as const;
/** Screen points between direction arrows. */
const ARROW_SPACING = 60;

export interface ColumnLines {
  /** Lines in columns (with their bands); a line of points is not this layer's. */
  set(lines: readonly IndexedLine[]): void;
  /** Index of the line within `slop` screen points of `at`, on the band in view. */
  lineAt(at: { x: number; y: number }, slop?: number): number | undefined;
  /** Whether the last lines handed over have been drawn, in the band the map shows. */
  shown(): boolean;
  /** The datum changed: positions are projected again. */
  redraw(): void;
  /** The map has come to rest where it will stay (a fit that jumps): lines waiting are drawn now. */
  atRest(): void;
  remove(): void;
}

/** A CSS colour, in hex or functional RGB notation, as premultiplied RGBA in [0, 1]. */
export function premultiplied(colour: string): [number, number, number, number] {
  let rgba: number[] | undefined;
  const hex = /^#([0-9a-f]{3,8})$/i.exec(colour.trim())?.[1];
  if (hex && [3, 4, 6, 8].includes(hex.length)) {
    const step = hex.length <= 4 ? 1 : 2;
    rgba = [];
    for (let i = 0; i < hex.length; i += step)
      rgba.push(parseInt(hex.slice(i, i + step).repeat(3 - step), 16) / 255);
  } else {
    const parts = /^rgba?\((.*)\)$/i
      .exec(colour.trim())?.[1]
      ?.split(/[\s,/]+/)
      .filter(Boolean);
    if (parts && parts.length >= 3) {
      rgba = parts.map((p, i) => (p.endsWith('%') ? parseFloat(p) / 100 : parseFloat(p) / (i < 3 ? 255 : 1)));
    }
  }
  const [r = 0, g = 0, b = 0, a = 1] = rgba?.every(Number.isFinite) ? rgba : [];
  return [r * a, g * a, b * a, a];
}

const VERTEX = `
precision highp float;
uniform mat4 u_matrix;
uniform vec2 u_half;
uniform float u_reach;
attribute vec4 a_prev;
attribute vec4 a_here;
attribute vec4 a_next;
varying float v_across;
varying float v_along;

vec2 screen(vec4 p) {
  vec4 c = u_matrix * vec4(p.xy, 0.0, 1.0);
  return c.xy / c.w * u_half;
}

void main() {
  vec4 c = u_matrix * vec4(a_here.xy, 0.0, 1.0);
  vec2 here = c.xy / c.w * u_half;
  vec2 d0 = here - screen(a_prev);
  vec2 d1 = screen(a_next) - here;
  float l0 = length(d0);
  float l1 = length(d1);
  vec2 t1 = l1 > 1e-6 ? d1 / l1 : (l0 > 1e-6 ? d0 / l0 : vec2(1.0, 0.0));
  vec2 t0 = l0 > 1e-6 ? d0 / l0 : t1;
  vec2 n0 = vec2(-t0.y, t0.x);
  vec2 n1 = vec2(-t1.y, t1.x);
  vec2 m = n0 + n1;
  float ml = length(m);
  m = ml > 1e-6 ? m / ml : n1;
  // The join's corner, cut at twice the width on a sharp turn.
  float stretch = 1.0 / max(dot(m, n1), 0.5);
  v_across = u_reach * a_here.w;
  v_along = a_here.z;
  gl_Position = vec4((here + m * (u_reach * stretch * a_here.w)) / u_half * c.w, c.z, c.w);
}`;

const FRAGMENT = `
#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif
uniform vec4 u_colour;
uniform vec4 u_arrow_colour;
uniform float u_half_width;
uniform float u_scale;
uniform float u_ratio;
uniform vec2 u_dash;
uniform float u_arrows;
varying float v_across;
varying float v_along;

float toSegment(vec2 p, vec2 a, vec2 b) {
  vec2 ab = b - a;
  float t = clamp(dot(p - a, ab) / dot(ab, ab), 0.0, 1.0);
  return length(p - a - ab * t);
}

void main() {
  float alpha = clamp(u_half_width - abs(v_across) + 0.5, 0.0, 1.0);
  float s = v_along * u_scale;
  if (u_dash.y > 0.0) {
    float period = u_dash.x + u_dash.y;
    float m = mod(s, period);
    float outside = m < u_dash.x ? -min(m, u_dash.x - m) : min(m - u_dash.x, period - m);
    alpha *= clamp(0.5 - outside, 0.0, 1.0);
  }
  vec4 colour = u_colour * alpha;
  if (u_arrows > 0.0) {
    // A chevron pointing along the line, in screen points about the middle of each spacing.
    vec2 p = vec2(mod(s, u_arrows) - 0.5 * u_arrows, v_across) / u_ratio;
    float d = min(toSegment(p, vec2(-2.5, -3.0), vec2(2.5, 0.0)), toSegment(p, vec2(2.5, 0.0), vec2(-2.5, 3.0)));
    float arrow = clamp((1.125 - d) * u_ratio + 0.5, 0.0, 1.0);
    colour = mix(colour, u_arrow_colour, arrow);
  }
  if (colour.a <= 0.0) discard;
  gl_FragColor = colour;
}`;

type GL = WebGLRenderingContext | WebGL2RenderingContext;

interface Program {
  program: WebGLProgram;
  attributes: Record<'a_prev' | 'a_here' | 'a_next', number>;
  uniform: (name: string) => WebGLUniformLocation | null;
}

function compile(gl: GL): Program | undefined {
  const shader = (type: number, source: string) => {
    const s = gl.createShader(type);
    if (!s) return undefined;
    gl.shaderSource(s, source);
    gl.compileShader(s);
    return s;
  };
  const vs = shader(gl.VERTEX_SHADER, VERTEX);
  const fs = shader(gl.FRAGMENT_SHADER, FRAGMENT);
  const program = gl.createProgram();
  if (!vs || !fs || !program) return undefined;
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.linkProgram(program);
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    gl.deleteProgram(program);
    return undefined;
  }
  const uniforms = new Map<string, WebGLUniformLocation | null>();
  return {
    program,
    attributes: {
      a_prev: gl.getAttribLocation(program, 'a_prev'),
      a_here: gl.getAttribLocation(program, 'a_here'),
      a_next: gl.getAttribLocation(program, 'a_next'),
    },
    uniform(name) {
      if (!uniforms.has(name)) uniforms.set(name, gl.getUniformLocation(program, name));
      return uniforms.get(name)!;
    },
  };
}

/** One line's drawing: its points projected once per datum, a strip per band on first use. */
interface Drawn {
  index: number;
  columns: LineColumns;
  colour: [number, number, number, number];
  width: number;
  dotted: boolean;
  arrows: boolean;
  xy?: Float64Array;
  /** By band and whole level, the last used last. */
  strips: Map<string, { strip: Strip; buffer: WebGLBuffer | null }>;
}

/**
 * Lines in columns drawn by a layer of the app's own over the map's canvas: the band in view
 * straight from the typed arrays, as one triangle strip (dotted, with its arrows, in one pass). Nothing
 * is cut into tiles on the map's worker, so a week of reports costs the first frame its band's
 * strip and a draw.
 */
export function createColumnLines(
  ctx: MapContext,
  id: string,
  options: { simplify: () => boolean },
): ColumnLines {
  const { map } = ctx;
  const arrowColour = premultiplied(theme['--rv-map-arrow']);
  const bandsOf = new WeakMap<LineColumns, readonly Uint32Array[]>();
  let gl: GL | undefined;
  let program: Program | undefined;
  let drawn: Drawn[] = [];
  /** Whether the last lines handed over have been drawn. */
  let current = true;
  /** Whether the last lines are drawn yet: not before the change that handed them over is in place. */
  let ready = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    clearTimeout(timer);
    timer = undefined;
    ready = true;
    map.triggerRepaint();
  };

  // Past every band's range (closer than level 25) the closest band stands.
  const band = () => (options.simplify() ? Math.max(0, bandAt(fromLib(map.getZoom()))) : -1);
  const bandsOfLine = (c: LineColumns) => {
    let bands = c.bands ?? bandsOf.get(c);
    if (!bands) bandsOf.set(c, (bands = trackBands(c.lat, c.lon)));
    return bands;
  };
  /**
   * The band drawn for band `b` in view (-1: every point): itself once it is in, meanwhile the
   * closest coarser one that is (a finer one if none is).
   */
  const usable = (c: LineColumns, b: number) => {
    if (b < 0) return b;
    const bands = bandsOfLine(c);
    for (let k = b; k < bands.length; k++) if (bands[k]) return k;
    for (let k = b - 1; k >= 0; k--) if (bands[k]) return k;
    return -1;
  };
  /** The index list of band `b` (undefined: every point in order). */
  const pathOf = (c: LineColumns, b: number) => (b < 0 ? undefined : bandsOfLine(c)[b]);
  const projected = (d: Drawn) => {
    if (d.xy) return d.xy;
    const { lat, lon } = d.columns;
    const datum = ctx.datum();
    if (datum === 'gcj02') return (d.xy = d.columns.xy ?? projectColumns(lat, lon));
    const [la, lo] = [new Float64Array(lat.length), new Float64Array(lat.length)];
    for (let i = 0; i < lat.length; i++) {
      const p = toDisplay({ latitude: lat[i]!, longitude: lon[i]! }, datum);
      la[i] = p.latitude;
      lo[i] = p.longitude;
    }
    return (d.xy = projectColumns(la, lo));
  };
  const forget = (d: Drawn) => {
    for (const s of d.strips.values()) if (s.buffer) gl?.deleteBuffer(s.buffer);
    d.strips.clear();
  };
  /** The strip band `b` draws at the map's zoom (-1: every point). */
  const stripOf = (d: Drawn, b: number) => {
    const level = b >= LEVELLED_FROM ? Math.floor(map.getZoom()) : undefined;
    const key = `${b}/${level}`;
    let s = d.strips.get(key);
    if (s) {
      d.strips.delete(key);
      d.strips.set(key, s);
    } else if (gl) {
      const xy = projected(d);
      const path = pathOf(d.columns, b);
      const strip = lineStrip(
        xy,
        level === undefined ? path : simplifyRuns(xy, path, TOLERANCE_PX / (TILE_PX * 2 ** level)),
      );
      const buffer = gl.createBuffer();
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.bufferData(gl.ARRAY_BUFFER, strip.data, gl.STATIC_DRAW);
      d.strips.set(key, (s = { strip, buffer }));
      for (const [old, o] of d.strips) {
        if (d.strips.size <= KEPT_STRIPS) break;
        if (o.buffer) gl.deleteBuffer(o.buffer);
        d.strips.delete(old);
      }
    }
    return s;
  };

  function render(context: GL, options: CustomRenderMethodInput) {
    if (!program || gl !== context) return;
    const matrix = options.defaultProjectionData.mainMatrix;
    const ratio = map.getPixelRatio();
    const scale = TILE_PX * 2 ** map.getZoom() * ratio;
    const b = band();
    const { attributes: at } = program;
    // What the map shows, with a line's width about it, in Web Mercator.
    const bounds = map.getBounds();
    const corners = projectColumns(
      [bounds.getNorth(), bounds.getSouth()],
      [bounds.getWest(), bounds.getEast()],
    );
    const margin = 64 / (TILE_PX * 2 ** map.getZoom());
    context.useProgram(program.program);
    context.disable(context.DEPTH_TEST);
    context.disable(context.STENCIL_TEST);
    context.uniform2f(
      program.uniform('u_half'),
      context.drawingBufferWidth / 2,
      context.drawingBufferHeight / 2,
    );
    context.uniform1f(program.uniform('u_scale'), scale);
    context.uniform1f(program.uniform('u_ratio'), ratio);
    context.uniform4fv(program.uniform('u_arrow_colour'), arrowColour);
    let whole = ready;
    for (const d of ready ? drawn : []) {
      const used = usable(d.columns, b);
      whole &&= used === b;
      const s = stripOf(d, used);
      if (!s || s.strip.vertices < 6) continue;
      const [ox, oy] = s.strip.origin;
      // The map's matrix, moved to the strip's origin in doubles, then handed over as floats.
      const m = Float32Array.from(matrix);
      for (let r = 0; r < 4; r++) m[12 + r] = ox * matrix[r]! + oy * matrix[4 + r]! + matrix[12 + r]!;
      const halfWidth = (d.width / 2) * ratio;
      context.uniformMatrix4fv(program.uniform('u_matrix'), false, m);
      context.uniform1f(program.uniform('u_reach'), halfWidth + 1);
      context.uniform1f(program.uniform('u_half_width'), halfWidth);
      context.uniform4fv(program.uniform('u_colour'), d.colour);
      const w = d.width * ratio;
      context.uniform2f(program.uniform('u_dash'), d.dotted ? DASH[0] * w : 0, d.dotted ? DASH[1] * w : 0);
      context.uniform1f(program.uniform('u_arrows'), d.arrows ? ARROW_SPACING * ratio : 0);
      context.bindBuffer(context.ARRAY_BUFFER, s.buffer);
      const bytes = STRIP_STRIDE * 4;
      [at.a_prev, at.a_here, at.a_next].forEach((loc, k) => {
        context.enableVertexAttribArray(loc);
        context.vertexAttribPointer(loc, 4, context.FLOAT, false, bytes, 2 * k * bytes);
      });
      const box = [
        corners[0]! - ox - margin,
        corners[1]! - oy - margin,
        corners[2]! - ox + margin,
        corners[3]! - oy + margin,
      ] as const;
      const ranges = visibleRanges(s.strip, box);
      for (let r = 0; r < ranges.length; r += 2)
        context.drawArrays(context.TRIANGLE_STRIP, ranges[r]!, ranges[r + 1]!);
      for (const loc of Object.values(at)) context.disableVertexAttribArray(loc);
    }
    if (whole) current = true;
  }

  const layer: CustomLayerInterface = {
    id,
    type: 'custom',
    renderingMode: '2d',
    onAdd(_map, context) {
      gl = context;
      program = compile(context);
    },
    onRemove() {
      for (const d of drawn) forget(d);
      if (program) gl?.deleteProgram(program.program);
      gl = program = undefined;
    },
    render,
  };
  map.addLayer(layer);

  return {
    set(lines) {
      for (const d of drawn) forget(d);
      drawn = lines
        .filter(({ line }) => line.columns)
        .map(({ index, line }) => ({
          index,
          columns: line.columns!,
          colour: premultiplied(line.color),
          width: line.width,
          dotted: line.dottedLine === true,
          arrows: line.arrowLine === true,
          strips: new Map(),
        }));
      current = !drawn.length;
      for (const d of drawn) {
        const { columns } = d;
        // Bands that come later: drawn in place of the stand-in once in.
        void columns.later?.then(() => drawn.includes(d) && map.triggerRepaint());
      }
      // For the benches: what is left after this is the drawing.
      if (drawn.length) window.performance.mark('map-lines-handed');
      // Drawn from the next task on: a fit handed over with the lines decides the band in view,
      // and a strip made for the zoom before it would be thrown away.
      ready = false;
      clearTimeout(timer);
      timer = setTimeout(start, 0);
      map.triggerRepaint();
    },
    atRest() {
      if (timer !== undefined) start();
    },
    lineAt(at, slop = 10) {
      const inView = band();
      const p = map.unproject([at.x, at.y]);
      const q = projectColumns([p.lat], [p.lng]);
      const [x, y] = [q[0]!, q[1]!];
      const tol = slop / (TILE_PX * 2 ** map.getZoom());
      for (const d of drawn) {
        const xy = projected(d);
        const path = pathOf(d.columns, usable(d.columns, inView));
        const n = path ? path.length : xy.length / 2;
        let prev = -1;
        for (let k = 0; k < n; k++) {
          const i = path ? path[k]! : k;
          if (i === BREAK) {
            prev = -1;
            continue;
          }
          if (prev >= 0 && nearSegment(xy, prev, i, x, y, tol)) return d.index;
          prev = i;
        }
      }
      return undefined;
    },
    shown: () => current,
    redraw() {
      for (const d of drawn) {
        forget(d);
        d.xy = undefined;
      }
      map.triggerRepaint();
    },
    remove() {
      clearTimeout(timer);
      if (map.getLayer(id)) map.removeLayer(id);
      drawn = [];
    },
  };
}

/** Whether (x, y) lies within `tol` of the segment from point a to point b of `xy`. */
function nearSegment(xy: Float64Array, a: number, b: number, x: number, y: number, tol: number): boolean {
  const ax = xy[2 * a]!;
  const ay = xy[2 * a + 1]!;
  const dx = xy[2 * b]! - ax;
  const dy = xy[2 * b + 1]! - ay;
  const len = dx * dx + dy * dy;
  const t = len > 0 ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len)) : 0;
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) <= tol;
}
