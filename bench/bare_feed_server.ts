// The feed's work and nothing else, on a bare node:http server: decrypt the AES body, check the page
// fields, answer the serialised page. The yardstick for the service's CPU per feed request.
// Run by feed_cpu.ts: AES_KEY, AES_IV and PAGE (the answer's text) come from the environment.
import { createDecipheriv } from "node:crypto";
import { createServer } from "node:http";

const key = Buffer.from(process.env.AES_KEY!, "utf8");
const iv = Buffer.from(process.env.AES_IV!, "utf8");
const page = process.env.PAGE!;
const refusal = JSON.stringify({ code: 1, msg: "参数错误", data: null });

const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on("data", (chunk: Buffer) => chunks.push(chunk));
  request.on("end", () => {
    let answer = refusal;
    try {
      const decipher = createDecipheriv("aes-128-cbc", key, iv);
      const cipherBytes = Buffer.from(Buffer.concat(chunks).toString("latin1"), "base64");
      const body = JSON.parse(Buffer.concat([decipher.update(cipherBytes), decipher.final()]).toString("utf8")) as Record<string, unknown>;
      if (body.page_index === 0 && body.page_size === 10) answer = page;
    } catch {
      // The refusal stands.
    }
    response.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end(answer);
  });
});
server.listen(0, "127.0.0.1", () => {
  const address = server.address() as { port: number };
  console.log(`bare feed at http://127.0.0.1:${address.port}`);
});
