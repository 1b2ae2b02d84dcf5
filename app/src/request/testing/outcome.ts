import type { ResultStream } from "../result_stream.ts";

export type Outcome<T> = { value: T; error?: undefined } | { value?: undefined; error: unknown };

/** The stream's one event, as a value. */
export function outcome<T>(stream: ResultStream<T>): Promise<Outcome<T>> {
  return new Promise((resolve) =>
    stream.listen(
      (value) => resolve({ value }),
      (error) => resolve({ error }),
    ),
  );
}
