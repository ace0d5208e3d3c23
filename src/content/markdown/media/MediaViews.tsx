/** Images and videos of rendered markdown, through the render's media owner. */
import type { Element } from "hast";
import { type MouseEvent, type SyntheticEvent, useCallback, useEffect, useId, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { mediaFileName, normalizeMediaSource } from "../blocks/exportLabels.tsx";
import { useMarkdownServices } from "../services/MarkdownServices.tsx";
import { useMarkdownRendererContext } from "../context.ts";
import {
  isAcceptedMediaSource,
  isRemoteSource,
  namesVideo,
  VIDEO_RETRY_INTERVAL_MS,
} from "./mediaSources.ts";
import { useMediaContext } from "./MediaOwnerProvider.tsx";
import { useNearViewport, useResolvedMedia } from "./useResolvedMedia.ts";
import { usePictureNear, useResolvedSrcSet } from "./MarkdownPicture.tsx";
import { mediaRowItemStyle, type NaturalSize, useMediaRow } from "./mediaRowLayout.ts";

/**
 * Undefined means the media is neither failed nor being fetched, as for an image whose reply has
 * not settled.
 */
export type MediaLabelState = "loading" | "failed" | undefined;

/** A media source as shown and copied: a data address is cut to its type. */
export function displaySource(source: string): string {
  // The slice ends just after the first comma, so "data:image/gif,GIF89a" becomes
  // "data:image/gif,…". Without a comma, indexOf gives -1 and only the ellipsis is left.
  return /^data:/i.test(source) ? `${source.slice(0, source.indexOf(",") + 1)}…` : source;
}

/**
 * Stands in for media that is not drawn, or not drawn yet. A remote source becomes an external
 * link around the label, any other source a plain span.
 */
export function MediaLabel({
  source,
  name,
  title,
  linked = false,
  state,
}: {
  source: string;
  name: string;
  title?: string | undefined;
  linked?: boolean;
  state?: MediaLabelState;
}) {
  const t = useT();
  const { Icon, useLinkOpener } = useMarkdownServices();
  const openLink = useLinkOpener();
  const { purpose, disableLinkSafety } = useMarkdownRendererContext();
  const icon = state === "loading" ? "loader-4" : state === "failed" ? "error-warning" : "file-image";
  const label = (
    <span
      className="qv-media-label"
      title={state === "failed" ? t("common.image.loadFailed") : title}
      data-qv-media-source={displaySource(source)}
      data-qv-media-label="true"
      data-qv-media-state={state}
    >
      <Icon name={icon} className={state === "loading" ? "qv-spin" : undefined} />
      <span>{name}</span>
    </span>
  );
  // A label already inside a link must not add its own, since anchors cannot be nested.
  if (linked || !isRemoteSource(source)) return label;
  // Without a handler the anchor behaves as a normal link in a new tab. The app's opener takes
  // over only when there is one, no purpose is set and link safety is on.
  const open =
    openLink && !purpose && !disableLinkSafety
      ? (event: MouseEvent<HTMLAnchorElement>) => {
          // A modifier click stays the browser's (a new tab or window).
          if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
          // Keeps the browser from opening the address a second time beside openLink.
          event.preventDefault();
          event.stopPropagation();
          openLink(source);
        }
      : undefined;
  return (
    <a href={source} className="external-link" target="_blank" rel="noopener noreferrer" onClick={open}>
      {label}
    </a>
  );
}

type MediaProps = {
  node?: Element;
  src?: string;
  alt?: string;
  title?: string;
  width?: string | number;
  height?: string | number;
  className?: string;
  "data-qv-media-source"?: string;
  srcSet?: string;
};

/**
 * Only the boolean true counts; a missing node or property means the media is outside a link.
 */
const insideLink = (node: Element | undefined) => node?.properties?.dataQvInsideLink === true;

/** The image router: videos named by an image, labels for remote chat images, else the image view. */
export function MarkdownImage(props: MediaProps) {
  const media = useMediaContext();
  // The data attribute wins over src when both are present.
  const source = normalizeMediaSource(props["data-qv-media-source"] ?? props.src);
  const linked = insideLink(props.node);
  if (source && !isAcceptedMediaSource(source)) return null;
  // Either the address or the alt text can name a video. Inside a link the image path is kept, so
  // no player with its own controls ends up in an anchor.
  if (!linked && (namesVideo(source) || namesVideo(props.alt))) {
    return <MarkdownVideo src={source} title={props.title ?? props.alt} />;
  }
  const documentMode = media?.mode === "document";
  // With no source there is nothing to resolve: a document still gets an img carrying its alt text
  // and size, a chat gets nothing.
  if (!source) {
    return documentMode ? (
      <img alt={props.alt ?? ""} title={props.title} width={props.width} height={props.height} />
    ) : null;
  }
  const name = props.alt || mediaFileName(source);
  // Chats never load remote pictures by themselves; they show a label instead. Documents go on to
  // the image view even for remote or linked pictures.
  if (!documentMode && (isRemoteSource(source) || linked)) {
    return <MediaLabel source={source} name={name} title={props.title} linked={linked} />;
  }
  return <MarkdownImageView {...props} source={source} />;
}

function MarkdownImageView({
  source,
  alt,
  title,
  width,
  height,
  className,
  node,
  srcSet,
}: MediaProps & { source: string }) {
  const media = useMediaContext();
  const owner = media?.owner ?? null;
  const mode = media?.mode;
  const pictureNear = usePictureNear();
  const row = useMediaRow();
  const rowId = useId();
  const { setRef, near: ownNear } = useNearViewport(
    mode === "assistant" || (mode === "document" && pictureNear === null),
    mode === "document",
  );
  // Inside a document picture the shared flag of the picture decides, so its sources and its image
  // start together; elsewhere the image watches its own position.
  const near = mode === "document" && pictureNear !== null ? pictureNear : ownNear;
  useEffect(() => owner?.register(source), [owner, source]);
  // A chat image also waits for the reply to settle, so an address still being streamed is not
  // fetched.
  const enabled = media !== null && near && (mode !== "assistant" || media.settled);
  const { url, failed, fail } = useResolvedMedia(owner, source, enabled);
  const resolvedSrcSet = useResolvedSrcSet(owner, srcSet, enabled && mode === "document");
  // Keeps the url next to the size, so a size measured for an earlier url is never taken for the
  // current one.
  const [loaded, setLoaded] = useState<{ url: string; size: NaturalSize } | null>(null);
  const imageRef = useRef<HTMLImageElement | null>(null);
  // One element serves two needs: the gallery and its click handler read imageRef, and viewport
  // tracking gets the element through setRef. The callback is memoised because React detaches and
  // reattaches a ref whose function changes.
  const attachImage = useCallback(
    (element: HTMLImageElement | null) => {
      imageRef.current = element;
      setRef(element);
    },
    [setRef],
  );
  const name = alt || mediaFileName(source);
  const galleryUsed = mode === "assistant" && media?.onShowPopup !== undefined && !insideLink(node);
  // A changed url makes this false again until its own load event, which brings the label back in
  // the meantime.
  const isLoaded = url !== null && loaded?.url === url && !failed;
  const loadedSize = isLoaded ? loaded.size : null;

  const report = row?.report;
  // Tells the row the natural size once loaded and withdraws it on cleanup. In a row of three, one
  // image that fails or unmounts leaves two sizes, so the row is no longer ready.
  useEffect(() => {
    if (!report || !loadedSize) return;
    report(rowId, loadedSize);
    return () => report(rowId, null);
  }, [report, rowId, loadedSize]);

  // Runs after refs are attached, so the element registered is the one now on the page. The value
  // addGallery returns serves as the effect's cleanup.
  useEffect(() => {
    const element = imageRef.current;
    if (!galleryUsed || !owner || !isLoaded || !url || !element) return;
    return owner.addGallery({
      source,
      filename: mediaFileName(source) || name,
      element,
      // A data address already holds its content and is returned as it is; anything else is asked
      // of the owner again when the gallery needs it, not taken from the url captured here.
      resolve: () => (/^data:/i.test(url) ? Promise.resolve(url) : owner.resolve(source, false, true)),
      load: () => owner.load(source),
    });
  }, [galleryUsed, owner, isLoaded, url, source, name]);

  const inRow = row?.ready === true && mode === "assistant";
  const image = (
    <img
      ref={attachImage}
      src={url ?? undefined}
      srcSet={mode === "document" ? resolvedSrcSet : undefined}
      alt={name}
      title={title}
      width={width}
      height={height}
      className={mode === "document" ? className : "qv-media-image"}
      data-qv-media-source={displaySource(source)}
      data-qv-media-srcset={srcSet}
      decoding="async"
      referrerPolicy="no-referrer"
      draggable={false}
      style={
        mode === "document"
          ? { ...documentSizeStyle(width, height), ...(url === null ? { visibility: "hidden" } : {}) }
          : undefined
      }
      onLoad={(event) => {
        const { naturalWidth, naturalHeight } = event.currentTarget;
        // A picture that reports no natural size counts as 1 by 1, which keeps zero out of the
        // row's layout sums.
        if (url) setLoaded({ url, size: { width: naturalWidth || 1, height: naturalHeight || 1 } });
      }}
      onError={() => fail()}
    />
  );
  // A document image is a bare img without wrapper or gallery. Before its url is known it is
  // hidden by visibility, so any width and height it was given still hold their space.
  if (mode === "document") return failed ? <MediaLabel source={source} name={name} state="failed" /> : image;
  const openGallery = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    // Keeps the click from also reaching handlers on the elements around the image.
    event.stopPropagation();
    const element = imageRef.current;
    const show = media?.onShowPopup;
    if (!owner || !element || !show) return;
    owner.openGallery(element, show).catch(() => {});
  };
  // Going from the bare image to the button changes the element type at this place, so React
  // mounts a new img inside the button and its load event sets the size again.
  const shown =
    galleryUsed && isLoaded ? (
      <button
        type="button"
        className="qv-media-gallery"
        data-qv-media-gallery="true"
        aria-label={name}
        title={name}
        onClick={openGallery}
      >
        {image}
      </button>
    ) : (
      image
    );
  // Until the image has loaded, the wrapper is what viewport tracking watches, because the img
  // sits in a hidden span without a box. React attaches a parent's ref after its children's, so
  // the wrapper's setRef call comes last.
  return (
    <span
      className="qv-media"
      ref={isLoaded ? undefined : setRef}
      style={inRow ? mediaRowItemStyle(loadedSize) : undefined}
    >
      {isLoaded ? null : (
        <MediaLabel
          source={source}
          name={name}
          title={title}
          state={failed ? "failed" : enabled ? "loading" : undefined}
        />
      )}
      {failed ? null : <span hidden={!isLoaded}>{shown}</span>}
    </span>
  );
}

/**
 * A bare number gets pixels, so 120 or "120" gives "120px"; "50%" passes unchanged, and an empty
 * or missing value gives undefined.
 */
const cssLength = (value: string | number | undefined) =>
  value === undefined || value === ""
    ? undefined
    : /^\d+(?:\.\d+)?$/.test(String(value))
      ? `${value}px`
      : String(value);

/** A document image's size from its width and height attributes. */
function documentSizeStyle(width: string | number | undefined, height: string | number | undefined) {
  // A dimension without a value is left out, so stylesheet rules can still apply to it.
  const style: { width?: string; height?: string } = {};
  const w = cssLength(width);
  const h = cssLength(height);
  if (w) style.width = w;
  if (h) style.height = h;
  return style;
}

export function MarkdownVideo({
  src,
  title,
  node,
}: {
  src?: string;
  title?: string | undefined;
  node?: Element;
}) {
  const media = useMediaContext();
  const owner = media?.owner ?? null;
  const mode = media?.mode;
  const source = normalizeMediaSource(src);
  const remote = isRemoteSource(source);
  const linked = insideLink(node);
  const { setRef, near } = useNearViewport(mode === "assistant" && !remote);
  // Remote videos play from their own address and are not registered with the owner.
  useEffect(() => (remote || !owner ? undefined : owner.register(source)), [owner, source, remote]);
  // Local videos only: a document's video is resolved at once, a chat's waits until the reply has
  // settled and the video is near the viewport.
  const enabled = !remote && media !== null && !linked && (mode !== "assistant" || (media.settled && near));
  const resolved = useResolvedMedia(owner, source, enabled, true);
  // Stored with its source, so a renewed address is dropped as soon as the component shows another
  // video.
  const [renewed, setRenewed] = useState<{ source: string; url: string } | null>(null);
  const [ready, setReady] = useState(false);
  const lastRetry = useRef(0);
  // Position and play state from before an error, kept in a ref because the video element is
  // replaced when its url changes.
  const resume = useRef<{ time: number; playing: boolean } | null>(null);
  // Updated on every render, so a renewal that finishes late can compare the owner and source it
  // began with against the current ones.
  const view = useRef({ owner, source });
  view.current = { owner, source };
  const url = remote ? (renewed?.source === source ? renewed.url : source) : resolved.url;
  const name = title || mediaFileName(source);
  // Must stay below every hook, since React needs the same hooks in the same order on each render.
  if (linked) return <MediaLabel source={source} name={name} linked />;

  const remember = (video: HTMLVideoElement) => {
    resume.current = { time: video.currentTime, playing: !video.paused };
  };
  const onError = (event: SyntheticEvent<HTMLVideoElement>) => {
    const video = event.currentTarget;
    const now = Date.now();
    // A second error within the interval counts as final, which stops an endless loop of retries.
    // The first error always gets its retry, as lastRetry starts at 0.
    if (now - lastRetry.current < VIDEO_RETRY_INTERVAL_MS) {
      resolved.fail();
      return;
    }
    lastRetry.current = now;
    remember(video);
    if (!remote) {
      resolved.retry();
      return;
    }
    // A remote video recovers only as the runtime's own raw-file address whose token expired.
    const failed = url ?? source;
    // With no owner there is nobody to renew the address, so null leads straight to the failed
    // state.
    const renewal = owner ? owner.renewRawFileAddress(failed) : Promise.resolve(null);
    renewal.then(
      (fresh) => {
        const still = view.current.owner === owner && view.current.source === source;
        // A result for an earlier video or an aborted owner is dropped, so it cannot replace the
        // current address.
        if (!still || owner?.signal.aborted) return;
        if (fresh) setRenewed({ source, url: fresh });
        else resolved.fail();
      },
      (error: unknown) => {
        // An aborted renewal is a cancellation and not a failure of the video, so it leaves the
        // state alone.
        const dropped = error instanceof DOMException && error.name === "AbortError";
        if (!dropped && view.current.owner === owner && view.current.source === source) resolved.fail();
      },
    );
  };
  const onLoadedMetadata = (event: SyntheticEvent<HTMLVideoElement>) => {
    setReady(true);
    const pending = resume.current;
    if (!pending) return;
    // Cleared before use, so later metadata events do not jump back to the old position.
    resume.current = null;
    const video = event.currentTarget;
    // Seeking waits for metadata because the new element does not know its duration before that.
    video.currentTime = pending.time;
    // A refused play is ignored.
    if (pending.playing)
      void Promise.resolve()
        .then(() => video.play())
        .catch(() => {});
  };
  // A local chat video stays hidden behind its label until its metadata has arrived; remote and
  // document videos show as soon as they have a url.
  const showing = url !== null && !resolved.failed && (mode !== "assistant" || remote || ready);
  const state: MediaLabelState = resolved.failed ? "failed" : enabled ? "loading" : undefined;
  // The video is mounted even while hidden, since its metadata event is what sets ready. Its key
  // is the url, so a new address mounts a fresh element.
  return (
    <span className="qv-media" ref={setRef}>
      {showing ? null : <MediaLabel source={source} name={name} state={state} />}
      {url !== null && !resolved.failed ? (
        // biome-ignore lint/a11y/useMediaCaption: videos of a reply carry no caption track
        <video
          key={url}
          src={url}
          controls
          playsInline
          title={name}
          preload={remote && mode !== "document" ? "none" : "metadata"}
          data-qv-media-source={displaySource(source)}
          hidden={!showing}
          onLoadedMetadata={onLoadedMetadata}
          onError={onError}
          onClick={(event: MouseEvent) => event.stopPropagation()}
        />
      ) : null}
    </span>
  );
}
