import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";

/**
 * The service's Prometheus metrics, on a registry of this app's own (tests start several apps in
 * one process). Counters count what this instance did; the gauges of shared state (the queue) are
 * read from the store when scraped.
 */
export function createMetrics() {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];
  return {
    registry,
    requests: new Counter({
      name: "pinselo_http_requests_total",
      help: "Requests answered, by route, method and status",
      labelNames: ["route", "method", "status"],
      registers,
    }),
    requestSeconds: new Histogram({
      name: "pinselo_http_request_duration_seconds",
      help: "Time to answer a request, by route",
      labelNames: ["route"],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    }),
    queueDepth: new Gauge({
      name: "pinselo_jobs",
      help: "Painting jobs waiting or running, over every instance",
      labelNames: ["state"],
      registers,
    }),
    jobSeconds: new Histogram({
      name: "pinselo_job_duration_seconds",
      help: "Time from a claim to a job's end, by outcome",
      labelNames: ["outcome"],
      buckets: [0.5, 1, 2, 5, 10, 20, 30, 60, 120],
      registers,
    }),
    jobFailures: new Counter({
      name: "pinselo_job_failures_total",
      help: "Painting jobs that failed, by reason",
      labelNames: ["reason"],
      registers,
    }),
    engineUp: new Gauge({
      name: "pinselo_engine_up",
      help: "1 while an engine is in rotation, 0 while it is out",
      labelNames: ["engine"],
      registers,
    }),
    smsSent: new Counter({ name: "pinselo_sms_sent_total", help: "SMS codes sent", registers }),
    smsRefused: new Counter({
      name: "pinselo_sms_refused_total",
      help: "SMS codes refused, by the cap that refused them",
      labelNames: ["cap"],
      registers,
    }),
    moderationRefusals: new Counter({
      name: "pinselo_moderation_refusals_total",
      help: "Prompts and pictures refused or held, by what refused them",
      labelNames: ["by"],
      registers,
    }),
    moderationErrors: new Counter({
      name: "pinselo_moderation_errors_total",
      help: "Calls to the moderation service that failed",
      registers,
    }),
    pictureStoreErrors: new Counter({
      name: "pinselo_picture_store_errors_total",
      help: "Picture store reads and writes that failed",
      labelNames: ["operation"],
      registers,
    }),
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
