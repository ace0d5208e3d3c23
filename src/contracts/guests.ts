import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Extension ("guest") images: GET /api/guests/<id>/<path> serves an icon or logo from the extension's
 * install place `<data dir>/guests/<id>/`. The id is a letter followed by letters, digits and "-";
 * the path stays inside the install place after symlinks; files end in ".svg", ".png", ".jpg",
 * ".jpeg" or ".webp" (any case) and hold at most 2 MiB. An SVG is typed as SVG; a raster image is
 * typed from its bytes (PNG, JPEG or WebP), and a file whose bytes are none of these answers 404, as
 * does anything else.
 */
export const GUESTS_PATH = "/api/guests";
export const GUEST_ID_PATTERN = /^[a-z][a-z0-9-]*$/i;
export const GUEST_ICON_MAX_BYTES = 2 * 1024 * 1024;
export const GUEST_ICON_CONTENT_TYPE = "image/svg+xml; charset=utf-8";
export const GUEST_IMAGE_EXTENSIONS = [".svg", ".png", ".jpg", ".jpeg", ".webp"] as const;

/** Whether a file name has one of the served image extensions (any case). */
export const isGuestImageFile = (file: string) =>
  GUEST_IMAGE_EXTENSIONS.some((extension) => file.toLowerCase().endsWith(extension));

export const guestIconPath = (guestId: string, file: string) =>
  `${GUESTS_PATH}/${encodeURIComponent(guestId)}/${file.split("/").map(encodeURIComponent).join("/")}`;

/**
 * POST /api/guests/<id>/update: updates one installed extension. Not installed: 404 {error, code
 * "not-found"}; this host has no source of newer versions and answers an installed one 409 {error, code
 * "unavailable"}.
 */
export const guestUpdatePath = (guestId: string) => `${GUESTS_PATH}/${encodeURIComponent(guestId)}/update`;

/**
 * GET "/api/guests/marks" → `GuestMarksAnswer`: the marks that extensions put on sessions, folders and
 * branches, from the host's extension registry (no entries without extensions). When they change the
 * host sends "guest-marks-changed" on the app event stream. Listed in "/api/version" as the
 * "guest-marks" capability.
 */
export const GUEST_MARKS_PATH = `${GUESTS_PATH}/marks`;
export const GUEST_MARKS_CHANGED_EVENT = "guest-marks-changed";
export const GUEST_MARKS_CAPABILITY = "guest-marks";

export const GuestMarkTargetSchema = lazySchema(() =>
  z.union([
    z.object({ sessionId: z.string().check(z.minLength(1)) }),
    z.object({ directory: z.string(), branch: z.optional(z.string().check(z.minLength(1))) }),
  ]),
);
export const GuestMarkEntrySchema = lazySchema(() =>
  z.object({
    guestId: z.string().check(z.minLength(1)),
    target: GuestMarkTargetSchema,
    mark: z.object({
      icon: z.string(),
      tone: z.string(),
      text: z.string(),
      url: z.optional(z.string()),
    }),
  }),
);
export type GuestMarkEntry = z.infer<typeof GuestMarkEntrySchema>;
export const GuestMarksAnswerSchema = lazySchema(() => z.object({ entries: z.array(GuestMarkEntrySchema) }));
export type GuestMarksAnswer = z.infer<typeof GuestMarksAnswerSchema>;

/**
 * POST "/api/guests/updates/check" {force} → `GuestUpdatesAnswer`: the installed extensions with a
 * newer version on offer, by id. This host has no source of newer versions, so the map is empty.
 */
export const GUEST_UPDATES_CHECK_PATH = `${GUESTS_PATH}/updates/check`;
export const GuestUpdatesCheckRequestSchema = lazySchema(() => z.object({ force: z.optional(z.boolean()) }));
export const GuestUpdatesAnswerSchema = lazySchema(() =>
  z.object({
    updates: z.record(z.string(), z.object({ version: z.string() })),
  }),
);
export type GuestUpdatesAnswer = z.infer<typeof GuestUpdatesAnswerSchema>;
