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

/** The envelope the stream delivers; a transport or decoding failure fails the test. */
export async function answerOf<T>(stream: ResultStream<T>): Promise<T> {
  const result = await outcome(stream);
  if (result.value === undefined) throw result.error;
  return result.value;
}
