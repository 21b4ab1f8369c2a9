import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Hides the splash screen and gives the status bar its default style; on the web both are no-ops. */
export async function prepareSystemBars(): Promise<void> {
  await Promise.allSettled([SplashScreen.hide(), StatusBar.setStyle({ style: Style.Default })]);
}
