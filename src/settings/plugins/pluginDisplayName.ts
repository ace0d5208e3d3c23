/** The forms of a plugin spec: a local path, a git source, else an npm package name. */
const LOCAL = /^(file:\/\/|\.\.?\/|\/|~\/|[A-Za-z]:[\\/])/;
const GIT = /^(github:|git\+)|:\/\//;
/** "index" with js, ts, jsx, tsx and their c- and m- forms. */
const INDEX_SCRIPT = /^index\.[cm]?[jt]sx?$/;

/** The short name shown for a plugin entry. */
export function pluginDisplayName(spec: string): string {
  const trimmed = spec.trim();
  if (!trimmed) return spec;
  if (LOCAL.test(trimmed)) {
    const segments = trimmed
      .replace(/^file:\/\//, "")
      .split(/[\\/]/)
      .filter((segment) => segment !== "" && segment !== "." && segment !== "..");
    const last = segments.at(-1);
    if (last === undefined) return trimmed;
    return INDEX_SCRIPT.test(last) && segments.length > 1 ? segments.at(-2)! : last;
  }
  if (GIT.test(trimmed)) {
    const pieces = trimmed.replace(/#.*$/, "").replace(/\/+$/, "").split(/[/:]/);
    return (pieces.at(-1) ?? "").replace(/\.git$/, "") || trimmed;
  }
  const at = trimmed.indexOf("@", trimmed.startsWith("@") ? 1 : 0);
  return at < 0 ? trimmed : trimmed.slice(0, at);
}
