import { Capacitor } from "@capacitor/core";

/**
 * Chooses the facades' implementations once, before anything uses them: the web ones stay
 * in a browser; inside the Android app the native ones, loaded only there.
 */
export async function chooseImplementations(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { useNativeImplementations } = await import("./native/use_native.ts");
  useNativeImplementations();
}
