/**
 * Whether the app runs inside the phone's shell. Its bridge defines `Capacitor` on the window
 * before any of the app's code runs, so it is read there: a browser then starts without any of
 * Capacitor's code, and the plugins that only the phone uses are fetched there when first needed.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
