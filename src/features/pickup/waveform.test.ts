import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawFrame, FRAME_MS, useWaveform, type FrameCanvas } from './waveform';

/** Keeps each stroked path with its colour. */
function recordingCanvas() {
  const log = { clears: [] as number[][], paths: [] as { color: string; points: [number, number][] }[] };
  let points: [number, number][] = [];
  const ctx: FrameCanvas = {
    strokeStyle: '',
    clearRect: (...r: number[]) => void log.clears.push(r),
    beginPath: () => void (points = []),
    moveTo: (x, y) => void points.push([x, y]),
    lineTo: (x, y) => void points.push([x, y]),
    stroke() {
      log.paths.push({ color: String(ctx.strokeStyle), points });
    },
  } as FrameCanvas;
  return { ctx, log };
}

afterEach(() => vi.useRealTimers());

describe('waveform frame', () => {
  it('clears the drawing and strokes two sine waves of 401 points around y = 30', () => {
    const { ctx, log } = recordingCanvas();
    const phases = { a: 0, b: 0 };
    drawFrame(ctx, 390, 62.4, phases);
    expect(log.clears).toEqual([[0, 0, 390, 62.4]]);
    expect(log.paths.map((p) => p.color)).toEqual(['#ff0', '#6DC47D']);
    for (const [i, amplitude] of [16, 10].entries()) {
      const pts = log.paths[i]!.points;
      expect(pts).toHaveLength(401);
      expect(pts.map(([x]) => x)).toEqual(Array.from({ length: 401 }, (_, x) => x));
      const ys = pts.map(([, y]) => y);
      expect(Math.min(...ys)).toBeCloseTo(30 - amplitude);
      expect(Math.max(...ys)).toBeCloseTo(30 + amplitude);
      // At x = 200 the wave crosses its middle with phase 0; a quarter wavelength on it peaks.
      expect(pts[200]![1]).toBeCloseTo(30);
      expect(pts[250]![1]).toBeCloseTo(30 - amplitude);
    }
  });

  it('advances the phases by 0.15 and 0.2 per frame and draws with them', () => {
    const { ctx, log } = recordingCanvas();
    const phases = { a: 0, b: 0 };
    drawFrame(ctx, 390, 62.4, phases);
    drawFrame(ctx, 390, 62.4, phases);
    expect(phases.a).toBeCloseTo(0.3);
    expect(phases.b).toBeCloseTo(0.4);
    expect(log.paths[2]!.points[200]![1]).toBeCloseTo(30 - 16 * Math.sin(0.15));
    expect(log.paths[3]!.points[200]![1]).toBeCloseTo(30 - 10 * Math.sin(0.2));
  });
});

describe('waveform timer', () => {
  it('draws every 80 ms while running and one last frame on stop, then nothing', () => {
    vi.useFakeTimers();
    const { ctx, log } = recordingCanvas();
    const wave = useWaveform({ canvas: () => ctx, windowWidth: () => 390 });
    wave.start();
    expect(wave.state).toMatchObject({ width: 390, height: 0.16 * 390, running: true });
    vi.advanceTimersByTime(FRAME_MS * 3);
    expect(log.clears).toHaveLength(3);
    wave.stop();
    expect(log.clears).toHaveLength(4);
    // The canvas fades out with the last frame on it; no frame is spent on that.
    vi.advanceTimersByTime(2000);
    expect(log.clears).toHaveLength(4);
    expect(wave.state.running).toBe(false);
    // A stop while stopped draws nothing more.
    wave.stop();
    expect(log.clears).toHaveLength(4);
  });

  it('keeps its phases across a restart and runs one timer at most', () => {
    vi.useFakeTimers();
    const { ctx, log } = recordingCanvas();
    const wave = useWaveform({ canvas: () => ctx, windowWidth: () => 390 });
    wave.start();
    wave.start();
    vi.advanceTimersByTime(FRAME_MS);
    expect(log.clears).toHaveLength(1);
    wave.stop();
    wave.start();
    vi.advanceTimersByTime(FRAME_MS);
    expect(wave.phases.a).toBeCloseTo(0.45);
    wave.dispose();
    vi.advanceTimersByTime(FRAME_MS * 5);
    expect(log.clears).toHaveLength(3);
  });
});
