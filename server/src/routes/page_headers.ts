import type { Config } from "../config/config.ts";

/** The origin of an absolute address, or "" when it has none. */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}

function policy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(" "))
    .join("; ");
}

/**
 * Headers of the HTML pages. The client loads its own scripts and styles, pictures from the picture
 * base (also as bytes, for saving), and frames the policy pages; the policy pages load nothing but
 * their own inline style, and may be framed by the client, here or in the app's own origins; a
 * painting's public page loads its picture.
 */
export function pageHeaders(config: Config, pictureBase: string) {
  const pictures = [originOf(pictureBase)].filter(Boolean);
  const client = policy({
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:", ...pictures],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", ...pictures],
    "frame-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  });
  const policyPage = policy({
    "default-src": ["'none'"],
    "style-src": ["'unsafe-inline'"],
    "img-src": ["'self'", "data:"],
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
    "frame-ancestors": ["'self'", ...config.allowedOrigins],
  });
  // A painting's public page: its picture and its own inline style, nothing else, framed by no one.
  const publicPage = policy({
    "default-src": ["'none'"],
    "style-src": ["'unsafe-inline'"],
    "img-src": ["'self'", ...pictures],
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
    "frame-ancestors": ["'none'"],
  });
  const common = { "referrer-policy": "no-referrer", "x-content-type-options": "nosniff" };
  return {
    client: { ...common, "content-security-policy": client },
    policyPage: { ...common, "content-security-policy": policyPage },
    publicPage: { ...common, "content-security-policy": publicPage },
  };
}
