import { facade } from "./facade.ts";
import { routeEvents } from "./navigation/route_events.ts";

export interface AnalyticsInit {
  androidKey: string;
  iosKey: string;
  channel: string;
}

/** The part of the analytics SDK the app uses. */
export interface AnalyticsSdk {
  init(options: AnalyticsInit): Promise<void>;
  setPageCollectionMode(mode: "auto" | "manual"): void;
}

/**
 * Browser stand-in: it keeps what it would report instead of sending it, so that the
 * app's consent rules can be seen at work.
 */
export class RecordingAnalyticsSdk implements AnalyticsSdk {
  options: AnalyticsInit | null = null;
  readonly pageViews: string[] = [];
  private stopCollecting: (() => void) | null = null;

  init(options: AnalyticsInit): Promise<void> {
    this.options = options;
    return Promise.resolve();
  }

  setPageCollectionMode(mode: "auto" | "manual"): void {
    this.stopCollecting?.();
    this.stopCollecting = null;
    if (mode === "auto" && this.options) {
      this.stopCollecting = routeEvents.subscribe((name) => this.pageViews.push(name));
    }
  }

  get started(): boolean {
    return this.options !== null;
  }
}

export const recordingAnalytics = new RecordingAnalyticsSdk();

export const analyticsSdk = facade<AnalyticsSdk>(recordingAnalytics);
