/*
 * Turns the desktop shell's untyped boot report into a checked outcome, and that outcome into the
 * screen to open first. The bridge value goes through the parser, which yields either a typed
 * outcome or an invalid mark that the reader turns into null. The resolver is a pure mapping and
 * expects an outcome that has already been parsed. An explicit localAvailable of false travels
 * through both steps; otherwise the property is absent.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { readDesktopBridge } from "../desktop/bridge.ts";

const localAvailable = { localAvailable: z.optional(z.literal(false)) };

/**
 * The variants tie fields to statuses: a remote outcome needs a url unless its status is
 * "missing", and an empty fallback host id fails the whole report. A pair such as local with
 * "missing" matches no variant.
 */
const OutcomeSchema = lazySchema(() =>
  z.union([
    z.object({
      target: z.literal("local"),
      status: z.literal("ok"),
      sshStartupFallbackHostId: z.optional(z.string().check(z.minLength(1))),
      ...localAvailable,
    }),
    z.object({ target: z.literal("local"), status: z.literal("unreachable"), ...localAvailable }),
    z.object({
      target: z.literal("remote"),
      status: z.enum(["ok", "unreachable", "incompatible", "wrong-service"]),
      hostId: z.string(),
      url: z.string(),
      ...localAvailable,
    }),
    z.object({
      target: z.literal("remote"),
      status: z.literal("missing"),
      hostId: z.string(),
      ...localAvailable,
    }),
    z.object({ target: z.null(), status: z.literal("not-configured"), ...localAvailable }),
  ]),
);

/** What the desktop shell reports about the backend it started with. */
export type DesktopBootOutcome = z.infer<typeof OutcomeSchema>;

export type DesktopBootScreen = (
  | { screen: "main"; hostId?: string; url?: string }
  | { screen: "chooser" }
  | {
      screen: "recovery";
      variant: "remote-unreachable" | "remote-incompatible" | "remote-wrong-service" | "remote-missing";
      hostId: string;
      url?: string;
    }
) & { localAvailable?: false };

export function parseDesktopBootOutcome(
  value: unknown,
): { valid: false } | { valid: true; outcome: DesktopBootOutcome } {
  // Arrays also have typeof "object", so they need their own test.
  if (!value || typeof value !== "object" || Array.isArray(value)) return { valid: false };
  const raw = value as Record<string, unknown>;
  // Only an exact false is kept; any other value of the field is dropped before the variant check.
  const candidate = { ...raw, localAvailable: raw.localAvailable === false ? false : undefined };
  const parsed = OutcomeSchema.safeParse(candidate);
  if (!parsed.success) return { valid: false };
  const outcome = { ...parsed.data };
  // The candidate always has this key, even if undefined, so deleting it leaves the property
  // either false or absent, never present without a value.
  if (outcome.localAvailable !== false) delete outcome.localAvailable;
  return { valid: true, outcome };
}

/** The shell leaves its boot outcome on its bridge as `bootOutcome`. */
export function readDesktopBootOutcome(): DesktopBootOutcome | null {
  // The cast checks nothing; the parser does, so a malformed report gives null just as an absent
  // bridge does.
  const bridge = readDesktopBridge() as { bootOutcome?: unknown } | null;
  if (!bridge) return null;
  const parsed = parseDesktopBootOutcome(bridge.bootOutcome);
  return parsed.valid ? parsed.outcome : null;
}

/**
 * Its keys must cover the remote statuses other than "ok", since the resolver indexes it with the
 * status directly.
 */
const RECOVERY = {
  unreachable: "remote-unreachable",
  incompatible: "remote-incompatible",
  "wrong-service": "remote-wrong-service",
  missing: "remote-missing",
} as const;

export function resolveDesktopBootScreen(options: {
  isDesktopShell: boolean;
  bootOutcome: DesktopBootOutcome | null | undefined;
}): DesktopBootScreen | null {
  const outcome = options.bootOutcome;
  if (!options.isDesktopShell || !outcome) return null;
  const extra = outcome.localAvailable === false ? { localAvailable: false as const } : {};
  if (outcome.status === "ok") {
    return outcome.target === "remote"
      ? { screen: "main", hostId: outcome.hostId, url: outcome.url, ...extra }
      : { screen: "main", ...extra };
  }
  // An unreachable local backend has no host id to put in a recovery screen, so it leads to the
  // chooser, as an unconfigured start does.
  if (
    outcome.status === "not-configured" ||
    (outcome.target === "local" && outcome.status === "unreachable")
  ) {
    return { screen: "chooser", ...extra };
  }
  // Example: remote, "missing", host "h" becomes recovery with variant "remote-missing" and host
  // "h". That variant has no url to pass on, hence the two shapes.
  if (outcome.target === "remote") {
    const variant = RECOVERY[outcome.status];
    return outcome.status === "missing"
      ? { screen: "recovery", variant, hostId: outcome.hostId, ...extra }
      : { screen: "recovery", variant, hostId: outcome.hostId, url: outcome.url, ...extra };
  }
  return null;
}
