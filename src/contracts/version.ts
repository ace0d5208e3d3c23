/**
 * This release's own version (package.json's), which the host reports, and the oldest host version this
 * interface works with; a saved remote host older than that shows the server-outdated screen.
 */
export const QUORVANE_VERSION = "0.1.0";
export const MIN_BACKEND_VERSION = "0.1.0";
