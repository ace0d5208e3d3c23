/**
 * The image galleries of rendered messages: every loaded chat image of one message (across all its
 * renders) joins the same set, so the popup steps through the message's images in document order.
 */

export interface GalleryEntry {
  source: string;
  filename: string;
  element: Element;
  /** The address the popup shows. */
  resolve(): Promise<string>;
  /** The image data, for saving from the popup. */
  load(): Promise<Blob>;
}

export interface GalleryPopup {
  open: true;
  title: string;
  content: string;
  metadata: { tool: "markdown-image-preview"; filename: string };
  image: {
    url: string;
    filename: string;
    load: () => Promise<Blob>;
    gallery: { url: string; filename: string; load: () => Promise<Blob> }[];
    index: number;
  };
}

const galleries = new Map<string, Set<GalleryEntry>>();

export const galleryKey = (runtimeKey: string, sessionId: string, messageId: string) =>
  [runtimeKey, sessionId, messageId].join("\0");

/** Adds an entry to the message's gallery; the answer removes it again. */
export function addGalleryEntry(key: string, entry: GalleryEntry): () => void {
  let set = galleries.get(key);
  if (!set) {
    set = new Set();
    galleries.set(key, set);
  }
  set.add(entry);
  return () => {
    const current = galleries.get(key);
    if (!current) return;
    current.delete(entry);
    if (current.size === 0) galleries.delete(key);
  };
}

/** The message's entries whose image is still in the document, in document order. */
export function galleryEntries(key: string): GalleryEntry[] {
  const set = galleries.get(key);
  if (!set) return [];
  return [...set]
    .filter((entry) => entry.element.isConnected)
    .sort((a, b) =>
      a.element === b.element
        ? 0
        : a.element.compareDocumentPosition(b.element) & Node.DOCUMENT_POSITION_FOLLOWING
          ? -1
          : 1,
    );
}
