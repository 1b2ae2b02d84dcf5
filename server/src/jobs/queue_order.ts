export interface WaitingJob {
  id: number;
  /** Null for the house's own jobs, which take turns as one owner. */
  owner: string | null;
  running: boolean;
  /** When a running job was claimed: the earliest started is taken to end first. */
  since: number;
}

/**
 * The order in which the queue will claim its queued jobs, replaying `claimNext`'s rule (a job's turn
 * is how many of its owner's waiting jobs are older, then the oldest) with `workers` claiming: each
 * claim waits for a free worker, which the longest-running job frees.
 */
export function claimOrder(waiting: readonly WaitingJob[], workers: number): number[] {
  const running = waiting.filter((job) => job.running).sort((a, b) => a.since - b.since || a.id - b.id);
  const queued = waiting.filter((job) => !job.running).sort((a, b) => a.id - b.id);
  const order: number[] = [];
  while (queued.length > 0) {
    while (running.length >= Math.max(1, workers)) running.shift();
    const turnOf = (job: WaitingJob) =>
      [...running, ...queued].filter((other) => other.owner === job.owner && other.id < job.id).length;
    let next = 0;
    for (let i = 1; i < queued.length; i++) {
      if (turnOf(queued[i]) < turnOf(queued[next])) next = i;
    }
    const [claimed] = queued.splice(next, 1);
    order.push(claimed.id);
    running.push(claimed);
  }
  return order;
}
