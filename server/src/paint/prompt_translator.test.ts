/*
 * Runs the translator against a local HTTP server and judges it by the text it returns and the
 * requests that server recorded. The tests share the server, so an answer set for the route stays
 * until another replaces it, and requests are counted as differences. Each test builds its own
 * translator, which starts with an empty cache.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ChatPromptTranslator } from "./prompt_translator.ts";
import { never, sendJson, startStandIn, type StandIn } from "./stand_in_engine.fixture.ts";

let endpoint: StandIn;
beforeAll(async () => {
  endpoint = await startStandIn();
  // Vitest runs the function returned here as teardown, once the tests are over.
  return () => endpoint.close();
});

const translated: Record<string, string> = { 烟雨中的远山: "distant mountains in misty rain", 湖边的小屋: "a cabin by the lake" };
/**
 * The space and newline around the content make the expected texts match only if the translator
 * trims the answer.
 */
const answering = () =>
  endpoint.answer("POST /v1/chat/completions", (seen, res) => {
    const prompt = (seen.body as { messages: { role: string; content: string }[] }).messages.at(-1)?.content ?? "";
    setTimeout(
      () => sendJson(res, 200, { choices: [{ index: 0, message: { role: "assistant", content: ` ${translated[prompt]}\n` } }] }),
      20,
    );
  });
const warnings: object[] = [];
const translator = (timeoutMs = 2000) =>
  new ChatPromptTranslator(
    { url: `${endpoint.url}/v1`, model: "qwen2.5-7b-instruct", key: "sk-llm", timeoutMs },
    { warn: (o) => warnings.push(o) },
  );
const asked = () => endpoint.seen.filter((seen) => seen.path === "/v1/chat/completions").length;

describe("the prompt translator", () => {
  it("asks the endpoint once per prompt, with its model and key, and keeps the answer", async () => {
    answering();
    const once = translator();
    const before = asked();
    // The second call starts while the first is pending and shares its promise; the later call
    // finds the cached text, so one request serves three calls.
    const answers = await Promise.all([once.translate("烟雨中的远山"), once.translate("烟雨中的远山")]);
    expect(answers).toEqual(["distant mountains in misty rain", "distant mountains in misty rain"]);
    expect(await once.translate("烟雨中的远山")).toBe("distant mountains in misty rain");
    expect(asked() - before).toBe(1);
    const sent = endpoint.seen.at(-1);
    expect(sent?.headers.authorization).toBe("Bearer sk-llm");
    expect(sent?.body).toMatchObject({
      model: "qwen2.5-7b-instruct",
      messages: [{ role: "system" }, { role: "user", content: "烟雨中的远山" }],
    });
    // English needs no translation.
    expect(await once.translate("a lighthouse at dusk")).toBe("a lighthouse at dusk");
    expect(asked() - before).toBe(1);
  });

  it.each([
    ["takes too long", never],
    ["fails", ((_seen, res) => sendJson(res, 500, { error: { message: "model not loaded" } })) as typeof never],
    ["answers without a translation", ((_seen, res) => sendJson(res, 200, { choices: [] })) as typeof never],
  ])("sends the prompt as written when the endpoint %s, and asks again next time", async (_name, answer) => {
    endpoint.answer("POST /v1/chat/completions", answer);
    // 200 ms keeps the unanswered case short, yet leaves room for the 20 ms delay of the later
    // good answer.
    const flaky = translator(200);
    expect(await flaky.translate("湖边的小屋")).toBe("湖边的小屋");
    answering();
    // The same instance must ask again: a failure returns the prompt without caching it.
    expect(await flaky.translate("湖边的小屋")).toBe("a cabin by the lake");
  });
});
