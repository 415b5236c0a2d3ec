/**
 * Whether the page runs inside the phone shell. The shell's bridge defines `Capacitor` before any
 * script runs, so the first screen can tell without loading the shell's library; start-up then
 * fetches the native capabilities, which ask `Capacitor.isNativePlatform()` themselves.
 */
export function inNativeShell(win: object = globalThis): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
