import type { MiddlewareHandler } from "hono";

/** Only the host's own pages may frame what it serves: a foreign page cannot overlay and steer the app. */
export const FRAME_ANCESTORS_POLICY = "frame-ancestors 'self'";

/**
 * Adds `X-Frame-Options: SAMEORIGIN` and a `frame-ancestors 'self'` policy to every answer, beside any
 * policy the route set itself (both are enforced). Switching answers (WebSocket upgrades) are left alone.
 */
export function frameGuard(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (c.res.status === 101) return;
    const apply = (headers: Headers) => {
      headers.set("x-frame-options", "SAMEORIGIN");
      headers.append("content-security-policy", FRAME_ANCESTORS_POLICY);
    };
    try {
      apply(c.res.headers);
    } catch {
      // An answer passed on from elsewhere keeps immutable headers: answer a copy.
      const copy = new Response(c.res.body, c.res);
      apply(copy.headers);
      c.res = copy;
    }
  };
}
