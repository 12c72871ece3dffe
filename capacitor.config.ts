import type { CapacitorConfig } from '@capacitor/cli';

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Evaluated by the CLI at sync time and copied into both native projects, so
 * WebView debugging is opted into per sync (TAMBULETA_WEBVIEW_DEBUG=1) and a
 * sync without it always ships the WebView closed to inspectors;
 * `npm run native:check` fails on a synced project that has it on.
 */
export function capacitorConfig(env: Env): CapacitorConfig {
  const webViewDebugging = env.TAMBULETA_WEBVIEW_DEBUG === '1';
  return {
    appId: 'app.tambuleta.recetas',
    appName: 'Tambuleta',
    webDir: 'dist',
    // The native side logs console output in debug builds only.
    loggingBehavior: 'debug',
    server: {
      androidScheme: 'https',
      // Every page is bundled; nothing may be fetched over plain HTTP, and no
      // link may take the WebView away from the app (links open the browser).
      cleartext: false,
      allowNavigation: [],
    },
    android: {
      // Capacitor reads these per platform only; a top-level key would be ignored.
      webContentsDebuggingEnabled: webViewDebugging,
      allowMixedContent: false,
    },
    ios: {
      webContentsDebuggingEnabled: webViewDebugging,
    },
    plugins: {
      SplashScreen: {
        // The app hides it once the main screen has painted, not on a timer.
        launchAutoHide: false,
        backgroundColor: '#FFF1CF',
      },
    },
  };
}

export default capacitorConfig(process.env);
