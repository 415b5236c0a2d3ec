import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { theme } from '@/core/theme';

export const FRAME_MS = 80;
/** Height of the drawing as a share of its width. */
const HEIGHT_RATIO = 0.16;
const LAST_X = 400;
const WAVES = [
  { amplitude: 16, color: theme['--rv-pickup-wave-front'], step: 0.15 },
  { amplitude: 10, color: theme['--rv-pickup-wave-back'], step: 0.2 },
] as const;

/** The few drawing calls a frame needs, so tests can hand in a recording canvas. */
export type FrameCanvas = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'strokeStyle'
>;

interface WavePhases {
  a: number;
  b: number;
}

/**
 * One frame: two sine waves of 200 px wavelength around y = 30, drawn through x = 0…400 whatever
 * the width, then both phases move on. The sound itself does not shape them.
 */
export function drawFrame(ctx: FrameCanvas, width: number, height: number, phases: WavePhases): void {
  ctx.clearRect(0, 0, width, height);
  WAVES.forEach((wave, i) => {
    const phase = i === 0 ? phases.a : phases.b;
    ctx.beginPath();
    for (let x = 0; x <= LAST_X; x++) {
      const y = 30 - wave.amplitude * Math.sin(((x - 200) * Math.PI) / 100 + phase);
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.strokeStyle = wave.color;
    ctx.stroke();
  });
  phases.a += WAVES[0].step;
  phases.b += WAVES[1].step;
}

interface WaveformDeps {
  /** The panel's canvas, once it is drawn. */
  canvas(): FrameCanvas | null | undefined;
  /** The window width in px; the drawing is that wide and 0.16 of it high. */
  windowWidth(): number;
}

/**
 * The frame timer. It runs only between `start` and `stop`, so nothing is drawn while no sound
 * plays or the screen is hidden. The phases start at 0 and are never reset while the screen lives.
 */
export function useWaveform(deps: WaveformDeps) {
  const state = reactive({ width: 0, height: 0, running: false });
  const phases: WavePhases = { a: 0, b: 0 };
  let timer: ReturnType<typeof setInterval> | undefined;

  function frame() {
    const ctx = deps.canvas();
    if (ctx) drawFrame(ctx, state.width, state.height, phases);
  }

  function cancel() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    state.running = false;
  }

  function start() {
    cancel();
    state.width = deps.windowWidth();
    state.height = HEIGHT_RATIO * state.width;
    timer = setInterval(frame, FRAME_MS);
    state.running = true;
  }

  /** Cancels the timer and leaves one last frame on the canvas. */
  function stop() {
    if (timer === undefined) return;
    cancel();
    frame();
  }

  if (getCurrentScope()) onScopeDispose(cancel);

  return { state, phases, start, stop, dispose: cancel };
}

export type Waveform = ReturnType<typeof useWaveform>;
