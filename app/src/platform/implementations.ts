/**
 * Chooses the facades' implementations once, before anything uses them: the web ones stay
 * in a browser; inside the Android app the native ones, loaded only there.
 */
export async function chooseImplementations(): Promise<void> {
  if (!inAndroidApp()) return;
  const { useNativeImplementations } = await import("./native/use_native.ts");
  useNativeImplementations();
}

/**
 * What Capacitor's core reads to tell the Android app (`Capacitor.isNativePlatform()`): the
 * bridge that the app puts on the page before any code runs. Read here, so that core, 15 KB,
 * comes only with the native implementations and a browser's first screen does without it.
 */
function inAndroidApp(): boolean {
  return Boolean((globalThis as { androidBridge?: unknown }).androidBridge);
}
