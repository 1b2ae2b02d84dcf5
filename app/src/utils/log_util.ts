import { buildSettings } from "../config/build_settings.ts";

export class LogUtil {
  /** True in the shipped build, which logs nothing. */
  static readonly isRelease: boolean = buildSettings.isRelease;
}
