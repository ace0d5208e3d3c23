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
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 0x5c)
        index++; // a backslash escapes the next character
      else if (code === 0x22) inString = false;
      continue;
    }
    if (code === 0x22) inString = true;
    else if (code === 0x7b || code === 0x5b) {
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
