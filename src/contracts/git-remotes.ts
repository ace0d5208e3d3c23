/**
 * The remote addresses neither side accepts: blank ones, ones that start like an option, ones with
 * a line break or NUL, and git's command and descriptor transports ("ext::", "fd::"). The host's
 * clone and the client's remote check both refuse them.
 */
export function isRefusedRemote(remote: string): boolean {
  const trimmed = remote.trim();
  if (!trimmed || trimmed.startsWith("-") || /[\0\r\n]/.test(trimmed)) return true;
  return /^(ext|fd)::/i.test(trimmed);
}

const SCP_FORM = /^(?:[A-Za-z0-9._-]+@)?[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?:[^\s:\\]+$/;

function segmentsAreSound(path: string): boolean {
  return path.split("/").every((segment) => segment !== "" && segment !== "." && segment !== "..");
}

/**
 * Whether a text is an address the app lets the user add as a remote: the scp form
 * ("user@host:owner/repo.git") or an https or ssh URL without credentials, query or fragment, with a
 * path of sound segments.
 */
export function isValidGitRemoteUrl(text: string): boolean {
  if (typeof text !== "string" || isRefusedRemote(text)) return false;
  const value = text.trim();
  if (!value.includes("://")) {
    if (!SCP_FORM.test(value) || /[?#]/.test(value)) return false;
    const path = value.slice(value.indexOf(":") + 1);
    return !path.startsWith("-") && segmentsAreSound(path);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" && url.protocol !== "ssh:") return false;
  if (url.username || url.password || url.search || url.hash || !url.hostname) return false;
  if (!url.pathname || url.pathname === "/") return false;
  // The parser folds "." and ".." away: the segments are judged as written.
  const written = value.slice(value.indexOf("://") + 3);
  const rawPath = written.includes("/") ? written.slice(written.indexOf("/")) : "";
  if (!segmentsAreSound(rawPath.slice(1))) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return false;
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f \\]/.test(decoded)) return false;
  return segmentsAreSound(decoded.slice(1));
}
