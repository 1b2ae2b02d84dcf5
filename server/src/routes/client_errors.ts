import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import { type Refusal, refusals } from "../refusals/refusal.ts";
import { refused } from "./envelope.ts";

/** What a request the HTTP parser itself turns down gets: its status, and the envelope as the body. */
function answerTo(error: NodeJS.ErrnoException): { status: number; refusal: Refusal } {
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") return { status: 408, refusal: refusals.requestTimedOut() };
  if (error.code === "HPE_HEADER_OVERFLOW") return { status: 431, refusal: refusals.tooLarge() };
  return { status: 400, refusal: refusals.badBody() };
}

/**
 * Fastify's `clientErrorHandler`: a request that never became one (a malformed request line, headers
 * too large, too slow to arrive) is answered with the envelope too, and its connection closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const { status, refusal } = answerTo(error);
  const body = JSON.stringify(refused(refusal));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
