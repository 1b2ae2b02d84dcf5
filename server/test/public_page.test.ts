/*
 * Runs a real server and follows a painting's public page through its life: 404 at first, open
 * after its owner shares it, 404 again after deletion. One user logs in by SMS code before the
 * tests and places every order here. The tests paint a picture through the wire client, take the
 * returned picture address, derive the page address from it and fetch that page as a plain visitor
 * without a session.
 */
import { publicPageAddress } from "@pinselo/protocol";
import { beforeAll, describe, expect, it } from "vitest";
import { useTestServer } from "./helper.ts";
import { WireClient } from "./wire_client.ts";

/**
 * The feed test takes the first entry of the banner list, so this server needs a showcase
 * painting; with none, `featured` would be undefined.
 */
const server = useTestServer({ showcaseLimit: 1 });
let owner: WireClient;
let ownerId: string;

beforeAll(async () => {
  owner = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  ownerId = (await owner.loginBySms("13700000002", server.lastSmsCode)).user_id as string;
});

async function paint(prompt: string) {
  // The same order object is sent to create and then used for polling, so both calls carry
  // identical fields.
  const order = { width: 512, height: 768, prompt, style: "", user_id: ownerId };
  await owner.postPlain("/painting/create", order);
  return (await owner.pollUntilEnded(order)).json.data as { img: string; timestamp: number; prompt: string };
}

const pageOf = (img: string) => fetch(publicPageAddress(img, server.url)!);

describe("a painting's public page", () => {
  it("opens once its owner shares it, shows the prompt and the label with a preview, and answers 404 once it is deleted", async () => {
    // The prompt mixes markup, quotes, an ampersand and Chinese text, so one page shows both the
    // escaping and the charset.
    const painting = await paint(`<script>alert("湖")</script> & 雨`);
    expect((await pageOf(painting.img)).status).toBe(404);

    const shared = await owner.postPlain("/painting/share", { user_id: ownerId, timestamp: painting.timestamp, prompt: painting.prompt });
    expect(shared.json).toMatchObject({ code: "0", msg: "success" });
    const page = await pageOf(painting.img);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(page.headers.get("content-security-policy")).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).not.toContain("<script>");
    expect(html).toContain("&lt;script&gt;alert(&quot;湖&quot;)&lt;/script&gt; &amp; 雨");
    expect(html).toContain("AI生成");
    // An ampersand inside an attribute is written as &amp;, so it is turned back before the
    // address is compared and fetched.
    const preview = /<meta property="og:image" content="([^"]+)">/.exec(html)?.[1].replaceAll("&amp;", "&");
    expect(preview).toBe(`${server.url}/pictures/${painting.img.split("/").pop()}?download=1`);
    expect((await fetch(preview!)).status).toBe(200);
    expect(html).toContain(`<meta property="og:title"`);
    expect(html).toContain(`<img src="${painting.img}"`);

    await owner.postPlain("/painting/delete", { user_id: ownerId, timestamp: painting.timestamp, prompt: painting.prompt });
    expect((await pageOf(painting.img)).status).toBe(404);
  });

  it("is open for the paintings of the feed", async () => {
    const [featured] = (await owner.get("/home/banner/list")).json.data as { img: string; prompt: string }[];
    const page = await pageOf(featured.img);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(featured.prompt);
  });

  // The slashes stay percent-encoded because a plain ../ would be resolved away while the URL is
  // parsed and never reach the route.
  it.each([["0".repeat(32)], ["F".repeat(32)], ["..%2F..%2Fetc%2Fpasswd"], [""]])("answers 404 for the id %j", async (id) => {
    expect((await fetch(`${server.url}/p/${id}`)).status).toBe(404);
  });

  it("is not opened by sharing a painting that is not there", async () => {
    const answer = await owner.postPlain("/painting/share", { user_id: ownerId, timestamp: 1, prompt: "没有这幅画" });
    expect(answer.json.code).toBe("4001");
  });
});
