/**
 * One per rendered message part (or document): decides which address each image or video may use.
 * Chat media show only files the host grants to the message, at most 12 per render, asked for in one
 * request; a local document reads its neighbours through the raw-file route; a runtime switch
 * disposes the owner, and its object addresses are revoked.
 */
import { URL_TOKEN_QUERY } from "../../../contracts/auth-session.ts";
import { FS_RAW_PATH } from "../../../contracts/fs.ts";
import type { RuntimeUrls } from "../../../runtime/index.ts";
import type { ImageGrant } from "../../media/images/imageGrants.ts";
import { type GrantedFileAddressing, grantedFileAddress } from "../../media/images/loaders.ts";
import { isLocalDocumentLink, resolveDocumentLink } from "../window/documentLinks.ts";
import {
  addGalleryEntry,
  type GalleryEntry,
  type GalleryPopup,
  galleryEntries,
  galleryKey,
} from "./mediaGallery.ts";
import {
  DOCUMENT_READ_LIMIT_BYTES,
  DOCUMENT_READ_TIMEOUT_MS,
  isDataSource,
  isLocalFileSource,
  isRemoteSource,
  MESSAGE_MEDIA_LIMIT,
} from "./mediaSources.ts";

export type MediaMode = "local" | "assistant" | "document";

export interface MediaOwnerOptions {
  mode: MediaMode;
  directory: string;
  sessionId?: string | undefined;
  messageId?: string | undefined;
  documentAssets?: { filePath: string; workspaceRoot?: string | null | undefined } | undefined;
}

/** What the owner takes from the runtime and the tool views' image services. */
export interface MediaOwnerDeps extends GrantedFileAddressing {
  isVSCode: boolean;
  /** The runtime's address builder; a new one means the runtime changed. */
  urls(): RuntimeUrls;
  runtimeKey(): string;
  fetch(url: string, init: { signal: AbortSignal; directory?: string }): Promise<Response>;
  ensureUrlToken(): Promise<void>;
  requestGrants(query: {
    sources: string[];
    directory: string;
    sessionId: string;
    messageId: string;
    signal: AbortSignal;
  }): Promise<Map<string, ImageGrant>>;
  validateDataImage(address: string): Promise<void>;
  loadWorkspaceImage(source: string, directory: string, signal: AbortSignal): Promise<string>;
  /** A granted chat image's data (its own grant request). */
  loadGrantedImage(query: {
    source: string;
    directory: string;
    sessionId: string;
    messageId: string;
    signal: AbortSignal;
  }): Promise<Blob>;
  /** The data behind a data or object address of this page. */
  readLocalAddress(address: string): Promise<Blob>;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

export class MediaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MediaError";
  }
}

const abortError = () => new DOMException("Media owner changed", "AbortError");
const nextMicrotask = () => Promise.resolve();

export class MessageMediaOwner {
  private controller = new AbortController();
  private disposed = false;
  private readonly sources = new Map<string, number>();
  private grants: Promise<Map<string, ImageGrant>> | null = null;
  private refresh: Promise<Map<string, ImageGrant>> | null = null;
  private readonly reads = new Map<string, Promise<string>>();
  private readonly objectUrls = new Set<Promise<string>>();
  private readonly runtime: string;
  private readonly builder: RuntimeUrls;

  constructor(
    readonly options: MediaOwnerOptions,
    private readonly deps: MediaOwnerDeps,
  ) {
    this.runtime = deps.runtimeKey();
    this.builder = deps.urls();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** True while the runtime is the one the owner was made for. */
  matchesRuntime(): boolean {
    return this.deps.runtimeKey() === this.runtime && this.deps.urls() === this.builder;
  }

  connect(): void {
    if (this.disposed || !this.controller.signal.aborted) return;
    this.controller = new AbortController();
  }

  disconnect(): void {
    this.controller.abort(abortError());
    for (const pending of this.objectUrls) {
      pending.then((url) => this.deps.revokeObjectUrl(url)).catch(() => {});
    }
    this.objectUrls.clear();
    this.reads.clear();
    this.grants = null;
    this.refresh = null;
  }

  dispose(): void {
    this.disposed = true;
    this.disconnect();
  }

  register(source: string): () => void {
    this.sources.set(source, (this.sources.get(source) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const count = (this.sources.get(source) ?? 1) - 1;
      if (count <= 0) this.sources.delete(source);
      else this.sources.set(source, count);
    };
  }

  check(signal: AbortSignal = this.signal): void {
    if (signal.aborted || this.disposed || !this.matchesRuntime()) throw abortError();
  }

  private firstSources(): string[] {
    return [...this.sources.keys()].slice(0, MESSAGE_MEDIA_LIMIT);
  }

  private async withinLimit(source: string, signal: AbortSignal): Promise<void> {
    await nextMicrotask();
    this.check(signal);
    if (!this.firstSources().includes(source)) throw new MediaError("Message media limit");
  }

  async resolve(source: string, video = false, refresh = false): Promise<string> {
    const signal = this.signal;
    this.check(signal);
    const { mode } = this.options;
    if (mode === "assistant") await this.withinLimit(source, signal);
    // The runtime's own addresses are never loaded as written (they may carry grants or tokens).
    if (mode === "document" && !this.options.documentAssets && !video && this.isBackendAddress(source)) {
      return this.resolveDocument(source, video, signal);
    }
    if (isRemoteSource(source)) {
      if (mode !== "document" && !video) throw new MediaError("Remote chat image");
      return source;
    }
    if (isDataSource(source)) {
      await this.deps.validateDataImage(source);
      this.check(signal);
      return source;
    }
    if (mode === "document") return this.resolveDocument(source, video, signal);
    if (mode === "local") return source;
    if (this.deps.isVSCode) {
      if (video) throw new MediaError("Video bridge is unavailable");
      const address = await this.deps.loadWorkspaceImage(source, this.options.directory, signal);
      this.check(signal);
      return address;
    }
    return this.resolveGranted(source, video, refresh, signal);
  }

  private async resolveDocument(source: string, video: boolean, signal: AbortSignal): Promise<string> {
    const assets = this.options.documentAssets;
    if (!assets) {
      if (video) return source;
      const raw = this.ownRawFileQuery(source);
      if (!raw) {
        if (this.isBackendAddress(source)) throw new MediaError("Document source is unavailable");
        return source;
      }
      return this.readDocumentImage(source, FS_RAW_PATH, raw, signal).catch((error: unknown) => {
        this.reads.delete(source);
        throw error;
      });
    }
    if (!isLocalDocumentLink(source)) throw new MediaError("Document source is unavailable");
    const path = resolveDocumentLink(assets.filePath, source);
    const query: Record<string, string> = { path };
    if (assets.workspaceRoot) query.directory = assets.workspaceRoot;
    if (video) {
      if (this.deps.isVSCode) throw new MediaError("Video bridge is unavailable");
      await this.deps.ensureUrlToken();
      this.check(signal);
      return this.deps.urls().authenticatedAsset(FS_RAW_PATH, query);
    }
    return this.readDocumentImage(path, FS_RAW_PATH, query, signal);
  }

  /** An address of the runtime's own origin under "/api/". */
  private isBackendAddress(source: string): boolean {
    const own = this.ownUrl(source);
    return own?.pathname.startsWith("/api/") === true;
  }

  private ownUrl(source: string): URL | null {
    try {
      // The runtime's addresses are absolute: an empty base stands for the page's own origin.
      const base = new URL(this.deps.urls().api("/"));
      const url = new URL(source, base);
      return url.origin === base.origin ? url : null;
    } catch {
      return null;
    }
  }

  /**
   * The raw-file query of a backend address, and only of "/api/fs/raw": without the outside flag, a
   * grant or an address token that the text may carry (the document read is the app's own request).
   */
  private ownRawFileQuery(source: string): Record<string, string> | null {
    const url = this.ownUrl(source);
    if (!url || url.pathname !== FS_RAW_PATH) return null;
    const query: Record<string, string> = {};
    for (const [name, value] of url.searchParams) {
      if (name === "allowOutsideWorkspace" || name === "outsideFileGrant" || name === URL_TOKEN_QUERY)
        continue;
      query[name] = value;
    }
    return query.path ? query : null;
  }

  /**
   * A fresh address for a video written as the runtime's own raw-file address whose address token
   * expired: the token is dropped and a new one made sure of. Null for any other address.
   */
  async renewRawFileAddress(address: string): Promise<string | null> {
    const signal = this.signal;
    this.check(signal);
    const url = this.ownUrl(address);
    const raw = this.ownUrl(this.deps.urls().api(FS_RAW_PATH));
    if (!url || !raw || url.pathname !== raw.pathname || !url.searchParams.has(URL_TOKEN_QUERY)) return null;
    const query: Record<string, string> = {};
    for (const [name, value] of url.searchParams) if (name !== URL_TOKEN_QUERY) query[name] = value;
    await this.deps.ensureUrlToken();
    this.check(signal);
    return this.deps.urls().authenticatedAsset(FS_RAW_PATH, query);
  }

  /**
   * A granted file's address: its authenticated raw-file address, or, for an image where images load as
   * data, a local object address of its data, revoked with the owner's other object addresses.
   */
  private async resolveGranted(source: string, video: boolean, refresh: boolean, signal: AbortSignal) {
    const { sessionId, messageId, directory } = this.options;
    if (!sessionId || !messageId) throw new MediaError("Missing media owner");
    await this.withinLimit(source, signal);
    const grants = await this.grantBatch(refresh, signal);
    this.check(signal);
    const grant = grants.get(source);
    if (grant?.status !== "ready") throw new MediaError("Image is unavailable");
    const pending = grantedFileAddress(grant, directory, { image: !video, signal }, this.deps);
    const address = await pending;
    if (address.startsWith("blob:")) {
      if (this.isCurrent(signal)) this.objectUrls.add(pending);
      else this.deps.revokeObjectUrl(address);
    }
    this.check(signal);
    return address;
  }

  private isCurrent(signal: AbortSignal): boolean {
    try {
      this.check(signal);
      return true;
    } catch {
      return false;
    }
  }

  private grantBatch(refresh: boolean, signal: AbortSignal): Promise<Map<string, ImageGrant>> {
    if (refresh && this.refresh) return this.refresh;
    if (!refresh && this.grants) return this.grants;
    const { sessionId, messageId, directory } = this.options;
    const sources = this.firstSources().filter(isLocalFileSource);
    const batch = this.deps.requestGrants({
      sources,
      directory,
      sessionId: sessionId!,
      messageId: messageId!,
      signal,
    });
    if (refresh) {
      this.refresh = batch;
      this.grants = batch;
      const forget = () => {
        if (this.refresh === batch) this.refresh = null;
      };
      batch.then(forget, forget);
    } else {
      this.grants = batch;
      batch.catch(() => {
        if (this.grants === batch) this.grants = null;
      });
    }
    return batch;
  }

  /** An image's data for saving: a chat file by its grant, else the local address it resolves to. */
  async load(source: string): Promise<Blob> {
    const signal = this.signal;
    this.check(signal);
    const { mode, sessionId, messageId, directory } = this.options;
    if (mode === "assistant" && !this.deps.isVSCode && isLocalFileSource(source)) {
      if (!sessionId || !messageId) throw new MediaError("Missing media owner");
      const blob = await this.deps.loadGrantedImage({ source, directory, sessionId, messageId, signal });
      this.check(signal);
      return blob;
    }
    const address = await this.resolve(source);
    if (!/^(?:data|blob):/i.test(address)) throw new MediaError("Image cannot be saved");
    const blob = await this.deps.readLocalAddress(address);
    this.check(signal);
    return blob;
  }

  private galleryKey(): string | null {
    const { sessionId, messageId } = this.options;
    return sessionId && messageId ? galleryKey(this.runtime, sessionId, messageId) : null;
  }

  /** Adds a loaded image to its message's gallery; the answer removes it. */
  addGallery(entry: GalleryEntry): () => void {
    const key = this.galleryKey();
    return key ? addGalleryEntry(key, entry) : () => {};
  }

  /** Opens the message's gallery at the clicked image (images that fail to resolve are left out). */
  async openGallery(element: Element, show: (popup: GalleryPopup) => void): Promise<void> {
    const signal = this.signal;
    this.check(signal);
    const key = this.galleryKey();
    if (!key) return;
    const entries = galleryEntries(key);
    const resolved = await Promise.all(
      entries.map((entry) =>
        entry.resolve().then(
          (url) => ({ entry, url }),
          () => null,
        ),
      ),
    );
    this.check(signal);
    const shown = resolved.filter((item) => item !== null);
    const index = shown.findIndex((item) => item.entry.element === element);
    if (index < 0) return;
    const clicked = shown[index]!;
    show({
      open: true,
      title: clicked.entry.filename,
      content: "",
      metadata: { tool: "markdown-image-preview", filename: clicked.entry.filename },
      image: {
        url: clicked.url,
        filename: clicked.entry.filename,
        load: clicked.entry.load,
        gallery: shown.map(({ entry, url }) => ({ url, filename: entry.filename, load: entry.load })),
        index,
      },
    });
  }

  /** A document image as a local object address; a failed read is forgotten so a retry reads again. */
  readDocumentImage(
    key: string,
    target: string,
    query: Record<string, string>,
    signal: AbortSignal = this.signal,
  ): Promise<string> {
    const known = this.reads.get(key);
    if (known) return known;
    const read = (async () => {
      const timeout = AbortSignal.timeout(DOCUMENT_READ_TIMEOUT_MS);
      const both = AbortSignal.any([signal, timeout]);
      const url = this.deps.urls().api(target, query);
      const response = await this.deps.fetch(url, {
        signal: both,
        ...(query.directory ? { directory: query.directory } : {}),
      });
      if (!response.ok) throw new MediaError(`Image read failed (${response.status})`);
      const length = Number(response.headers.get("content-length"));
      if (Number.isFinite(length) && length > DOCUMENT_READ_LIMIT_BYTES)
        throw new MediaError("Image too large for preview");
      const blob = await response.blob();
      if (blob.size > DOCUMENT_READ_LIMIT_BYTES) throw new MediaError("Image too large for preview");
      this.check(signal);
      return this.deps.createObjectUrl(blob);
    })();
    this.reads.set(key, read);
    this.objectUrls.add(read);
    read.catch(() => {
      if (this.reads.get(key) === read) this.reads.delete(key);
      this.objectUrls.delete(read);
    });
    return read;
  }
}
