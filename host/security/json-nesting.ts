import type { MiddlewareHandler } from "hono";

/** How deep objects and lists may nest in a request body; no request of the app comes near it. */
export const MAX_JSON_NESTING = 128;

/** Body types that are never JSON, left unread here. */
const NOT_JSON = /^(?:multipart\/|image\/|audio\/|video\/|application\/octet-stream)/i;

/**
 * How deep the objects and lists of a JSON text nest, scanning until `limit` is passed (brackets
 * inside strings do not count). A text that is not JSON gives some number, never an error.
 */
export function jsonNesting(text: string, limit = MAX_JSON_NESTING): number {
  let depth = 0;
  let deepest = 0;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code === 0x22) {
      index = stringEnd(text, index);
      if (index < 0) break;
    } else if (code === 0x7b || code === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (code === 0x7d || code === 0x5d) depth--;
  }
  return deepest;
}

/**
 * The index of the quote that closes the string opened at `open`, or -1. Jumps from quote to quote
 * (a long string, such as an attachment's base64, is passed over at once); a quote counts when an
 * even number of backslashes stands before it.
 */
function stringEnd(text: string, open: number): number {
  for (let quote = text.indexOf('"', open + 1); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return quote;
  }
  return -1;
}

/**
 * Refuses (400) a request body whose JSON nests deeper than `MAX_JSON_NESTING`: parsing it is cheap,
 * but every walk over it afterwards (validation, merging, writing it back out) would recurse that
 * deep and fail with a stack overflow. The body read here stays cached for the route.
 */
export function jsonNestingLimit(limit = MAX_JSON_NESTING): MiddlewareHandler {
  return async (c, next) => {
    if (!c.req.raw.body || NOT_JSON.test(c.req.header("content-type") ?? "")) return next();
    if (jsonNesting(await c.req.text(), limit) > limit) {
      return c.json({ error: `The request body nests deeper than ${limit} levels` }, 400);
    }
    return next();
  };
}
