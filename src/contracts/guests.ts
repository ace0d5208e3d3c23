/**
 * Extension ("guest") icons: GET /api/guests/<id>/<path>.svg serves an SVG file from the extension's
 * install place `<data dir>/guests/<id>/`. The id is a letter followed by letters, digits and "-";
 * the path stays inside the install place after symlinks; files end in ".svg" and hold at most 2 MiB.
 * Anything else answers 404.
 */
export const GUESTS_PATH = "/api/guests";
export const GUEST_ID_PATTERN = /^[a-z][a-z0-9-]*$/i;
export const GUEST_ICON_MAX_BYTES = 2 * 1024 * 1024;
export const GUEST_ICON_CONTENT_TYPE = "image/svg+xml; charset=utf-8";

export const guestIconPath = (guestId: string, file: string) =>
  `${GUESTS_PATH}/${encodeURIComponent(guestId)}/${file.split("/").map(encodeURIComponent).join("/")}`;

/**
 * POST /api/guests/<id>/update: updates one installed extension. Not installed: 404 {error, code
 * "not-found"}; this host has no source of newer versions and answers an installed one 409 {error, code
 * "unavailable"}.
 */
export const guestUpdatePath = (guestId: string) => `${GUESTS_PATH}/${encodeURIComponent(guestId)}/update`;
