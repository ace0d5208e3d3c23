/**
 * The page's zod settings, set before any schema is built (each entry imports this module first).
 * The page parses most of its schemas once or a few times, so zod's compiled fast path for objects
 * (a function generated on an object schema's first parse) costs more than it saves there.
 */
import { z } from "zod";

z.config({ jitless: true });
