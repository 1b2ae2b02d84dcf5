import type { ChildProcess } from "node:child_process";
import { EventEmitter, once } from "node:events";
import { startServiceProcess } from "./service_process.ts";

/** One service instance as its own process. */
export interface Instance {
  readonly name: string;
  readonly url: string;
  /** False from the moment it is killed. */
  readonly alive: boolean;
  /** The newest code the development SMS provider of this instance sent to the number, once its log line is out. */
  smsCode(phone: string): Promise<string>;
  /** Ends it with SIGKILL, as a crash or a lost machine would, and waits until it is gone. */
  kill(): Promise<void>;
}

/**
 * Instances as separate processes, the way a deployment runs them. `closeAll` ends every one
 * still running, whatever state the test left it in.
 */
export class InstanceFleet {
  private readonly children = new Set<ChildProcess>();

  async start(name: string, env: Record<string, string>): Promise<Instance> {
    // The development SMS provider writes its codes to the log at info; a quieter LOG_LEVEL in `env` leaves smsCode nothing to read.
    let alive = true;
    let gone = Promise.resolve();
    const { process: child, url } = await startServiceProcess({ HOST: "127.0.0.1", LOG_LEVEL: "info", ...env }, (spawned) => {
      this.children.add(spawned);
      gone = once(spawned, "exit").then(() => {
        alive = false;
        this.children.delete(spawned);
      });
    });
    const smsCodes = new Map<string, string>();
    const smsLogged = new EventEmitter();
    let pending = "";
    child.stdout!.on("data", (chunk: string) => {
      const lines = (pending + chunk).split("\n");
      pending = lines.pop()!;
      for (const line of lines.filter((text) => text.includes("development SMS code"))) {
        const { phone, code } = JSON.parse(line) as { phone: string; code: string };
        smsCodes.set(phone, code);
        smsLogged.emit(phone, code);
      }
    });
    return {
      name,
      url,
      get alive() {
        return alive;
      },
      smsCode: async (phone) => smsCodes.get(phone) ?? ((await once(smsLogged, phone)) as string[])[0],
      kill: async () => {
        // Its sockets may close before its exit is seen: from here on it counts as gone.
        alive = false;
        child.kill("SIGKILL");
        await gone;
      },
    };
  }

  async closeAll(): Promise<void> {
    await Promise.all(
      [...this.children].map((child) => {
        const exited = once(child, "exit");
        child.kill("SIGKILL");
        return exited;
      }),
    );
  }
}
