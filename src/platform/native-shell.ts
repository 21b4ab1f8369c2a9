/**
 * True inside the Android or iOS app. Capacitor's native side defines `window.Capacitor`
 * before any script of the page runs, so this needs no plugin code: the web build can
 * leave the Capacitor plugins unloaded.
 */
export function isNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
