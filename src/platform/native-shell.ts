/**
 * Whether the app runs in the Android or iOS shell. Read from the bridge that the shell injects before
 * the page loads, so that the web landing does not load @capacitor/core to find out.
 */
export function isNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
