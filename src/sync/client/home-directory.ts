/** The home directory and user name that a path of the agent's machine implies. */
export interface SystemInfo {
  homeDirectory: string;
  username?: string;
}

/**
 * Backslashes become slashes first, so `C:\Users\ann\src` gives the home `C:/Users/ann` and the
 * username `ann`; a null or undefined path counts as blank.
 */
export function deriveHomeDirectory(path: string): SystemInfo {
  const text = (path ?? "").trim().replace(/\\/g, "/");
  const drive = /^([A-Za-z]:)(\/|$)/.exec(text);
  if (drive) {
    const segments = text.slice(2).split("/").filter(Boolean);
    const letter = drive[1]!;
    if (segments.length >= 2)
      return { homeDirectory: `${letter}/${segments[0]}/${segments[1]}`, username: segments[1]! };
    if (segments.length === 1) return { homeDirectory: `${letter}/${segments[0]}`, username: segments[0]! };
    // A bare drive such as `C:` keeps a trailing slash and yields no username.
    return { homeDirectory: `${letter}/` };
  }
  const absolute = text.startsWith("/");
  const segments = text.split("/").filter(Boolean);
  if (segments.length >= 2 && (segments[0] === "Users" || segments[0] === "home")) {
    return { homeDirectory: `${absolute ? "/" : ""}${segments[0]}/${segments[1]}`, username: segments[1]! };
  }
  if (!segments.length) return { homeDirectory: "/" };
  // Other paths are kept whole, not cut to two segments: `/srv/app/data` stays the home, with
  // `data` as the username.
  return { homeDirectory: `/${segments.join("/")}`, username: segments[segments.length - 1]! };
}
