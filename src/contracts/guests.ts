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
