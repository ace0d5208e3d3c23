/** Path helpers for the browser (no node:path there). */
export function isAbsolute(path: string): boolean {
  return path.startsWith("/") || /^[A-Za-z]:[\\/]/.test(path);
}

/**
 * The leading slash comes from base alone, and a ".." removes the last kept segment: /w/src with
 * ../lib/a.ts gives /w/lib/a.ts.
 */
export function posixJoin(base: string, relative: string): string {
  const parts = [...base.split("/"), ...relative.split("/")];
  const out: string[] = [];
  for (const part of parts) {
    if (part === "" || part === ".") continue;
    if (part === "..") out.pop();
    else out.push(part);
  }
  return `${base.startsWith("/") ? "/" : ""}${out.join("/")}`;
}
