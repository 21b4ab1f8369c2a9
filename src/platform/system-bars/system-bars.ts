import { isNativeShell } from '../native-shell';

/** Hides the splash screen and gives the status bar its default style; on the web there is neither. */
export async function prepareSystemBars(): Promise<void> {
  if (!isNativeShell()) return;
  const [{ SplashScreen }, { StatusBar, Style }] = await Promise.all([
    import('@capacitor/splash-screen'),
    import('@capacitor/status-bar'),
  ]);
  await Promise.allSettled([SplashScreen.hide(), StatusBar.setStyle({ style: Style.Default })]);
}
