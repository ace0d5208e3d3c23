import { z } from "zod/mini";

/**
 * The page's zod settings, set by the page's root before any schema is built (the first load builds
 * its schemas on first use, see `lazySchema`). The page parses most of its schemas once or a few
 * times, so zod's compiled fast path for objects (a function generated on an object schema's first
 * parse) costs more than it saves there.
 */
export function configurePageSchemas(): void {
  z.config({ jitless: true });
}
