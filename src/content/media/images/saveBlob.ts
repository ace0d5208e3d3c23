/** Saves a blob as a file through the browser's download. */
export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.download = name;
  anchor.style.display = "none";
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The file name of a path: its last segment, or "image.png" when that is empty. */
export function imageFileName(path: string): string {
  return path.split(/[\\/]/).pop() || "image.png";
}
