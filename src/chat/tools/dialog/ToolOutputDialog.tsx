/**
 * The large viewer over the chat for what a message or tool produced: a tool's output, a read file,
 * an image with its gallery, or a diagram. Loaded on demand; it receives one popup record.
 */
import { useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import { directionOf, useT } from "../../../i18n/index.ts";
import { i18nStore } from "../../../i18n/store.ts";
import { Dialog, DialogContent, DialogHeader, DialogTitle, Icon } from "../../../ui/index.ts";
import { ToolIcon } from "../views/icons/ToolIcon.tsx";
import { CodeLinesView } from "./CodeLinesView.tsx";
import { MermaidPopupViewer } from "./MermaidPopupViewer.tsx";
import type { OutputPopup, OutputPopupGalleryImage } from "./outputPopup.ts";
import { imageFileName, saveBlob } from "../../../content/media/images/saveBlob.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { ReadOutputView } from "./ReadOutputView.tsx";
import { usePresenceTransition } from "./usePresenceTransition.ts";
import { useDiffRendererThemes } from "./useDiffRendererThemes.ts";

export interface ToolOutputDialogProps {
  popup: OutputPopup;
  onOpenChange: (open: boolean) => void;
  isMobile?: boolean;
}

type Body = "image" | "mermaid" | "read" | "content";

/**
 * The order of the checks sets the priority. An image with an address wins even if the record also
 * has a diagram, while an image with an empty url is ignored and the later checks decide.
 */
export function popupBody(popup: OutputPopup): Body {
  if (popup.image?.url) return "image";
  // The tool name alone is enough. Without a diagram record the viewer then shows its
  // missing-source error.
  if (popup.mermaid || popup.metadata?.tool === "mermaid-preview") return "mermaid";
  if (popup.metadata?.tool === "read") return "read";
  return "content";
}

/** The gallery of the popup's image (the image alone when it has none) and the shown position. */
function galleryOf(popup: OutputPopup) {
  const image = popup.image;
  // An empty gallery with position 0, so that callers need no null check. ImageBody draws nothing
  // for it.
  if (!image) return { gallery: [], index: 0 };
  // An empty gallery array counts as none. The image itself then becomes the single entry, with
  // filename and load copied only if they are set.
  const gallery: OutputPopupGalleryImage[] = image.gallery?.length
    ? image.gallery
    : [
        {
          url: image.url,
          ...(image.filename ? { filename: image.filename } : {}),
          ...(image.load ? { load: image.load } : {}),
        },
      ];
  // Clamps the given position into the gallery. With three images, 7 becomes min(7, 2) = 2, and -2
  // becomes max(-2, 0) = 0.
  const index = Math.min(Math.max(image.index ?? 0, 0), gallery.length - 1);
  return { gallery, index };
}

/** Escape closes; the "previous" and "next" keys (swapped in right-to-left text) step the gallery. */
function useDialogKeys(
  open: boolean,
  rtl: boolean,
  canStep: boolean,
  step: (delta: -1 | 1) => void,
  close: () => void,
) {
  useEffect(() => {
    // A closed dialog has no listener, so its keys reach the rest of the page untouched.
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        close();
        return;
      }
      // In right-to-left text the left arrow points forward, so the two keys trade places.
      const previous = rtl ? "ArrowRight" : "ArrowLeft";
      const next = rtl ? "ArrowLeft" : "ArrowRight";
      // Returns before preventDefault, so other keys, and arrows without a gallery to step
      // through, keep their normal effect.
      if (!canStep || (event.key !== previous && event.key !== next)) return;
      // Keeps the arrow from also scrolling the dialog or the page.
      event.preventDefault();
      step(event.key === previous ? -1 : 1);
    };
    window.addEventListener("keydown", onKey);
    // The listener is replaced whenever a dependency changes, so step and close should keep their
    // identity between renders.
    return () => window.removeEventListener("keydown", onKey);
  }, [open, rtl, canStep, step, close]);
}

function ImageBody({
  gallery,
  index,
  onStep,
}: {
  gallery: OutputPopupGalleryImage[];
  index: number;
  onStep: (delta: -1 | 1) => void;
}) {
  const t = useT();
  const shown = gallery[index];
  // Covers the empty gallery and a position that is out of range for a moment, when a shorter
  // gallery has just replaced a longer one.
  if (!shown) return null;
  const many = gallery.length > 1;
  const load = shown.load;
  // Null when the image has no way to load its data, and the save button is then left out.
  // Otherwise the data is loaded on the click, not before.
  const save = load
    ? () => {
        load().then(
          (blob) => saveBlob(blob, imageFileName(shown.filename ?? "")),
          (error: unknown) => {
            // A promise can reject with any value, so the message is read defensively and shown
            // only if it is a non-empty string.
            const message = (error as { message?: unknown } | null)?.message;
            notifierPort.current.show({
              kind: "error",
              title: t("chat.image.downloadFailed"),
              ...(typeof message === "string" && message ? { description: message } : {}),
            });
          },
        );
      }
    : null;
  return (
    <div className="qv-output-image flex flex-col items-center gap-2">
      <div className="flex w-full items-center justify-center gap-2">
        {many ? (
          <button
            type="button"
            className="qv-icon-button"
            aria-label={t("chat.toolOutputDialog.previousImage")}
            onClick={() => onStep(-1)}
          >
            <Icon name="arrow-left-s" className="rtl:-scale-x-100" />
          </button>
        ) : null}
        <img
          src={shown.url}
          alt={shown.filename ?? ""}
          data-gallery-index={index}
          className="max-h-[75vh] max-w-full object-contain"
        />
        {many ? (
          <button
            type="button"
            className="qv-icon-button"
            aria-label={t("chat.toolOutputDialog.nextImage")}
            onClick={() => onStep(1)}
          >
            <Icon name="arrow-right-s" className="rtl:-scale-x-100" />
          </button>
        ) : null}
      </div>
      {many || save ? (
        <div className="flex items-center gap-2 text-xs text-[var(--tools-description)]">
          {many ? (
            <p>{t("chat.toolOutputDialog.imagePosition", { index: index + 1, count: gallery.length })}</p>
          ) : null}
          {save ? (
            <button
              type="button"
              className="qv-icon-button"
              aria-label={t("chat.image.download")}
              title={t("chat.image.download")}
              data-gallery-save=""
              onClick={save}
            >
              <Icon name="download" />
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

export function ToolOutputDialog({ popup, onOpenChange, isMobile = false }: ToolOutputDialogProps) {
  const presence = usePresenceTransition(popup.open);
  const themes = useDiffRendererThemes();
  const locale = useStore(i18nStore, (state) => state.locale);
  const rtl = directionOf(locale) === "rtl";
  const body = popupBody(popup);
  const { gallery, index: startIndex } = useMemo(() => galleryOf(popup), [popup]);
  const [index, setIndex] = useState(startIndex);
  // useState takes the start position just on the first render, so a start position that changes
  // later has to be copied over here.
  useEffect(() => setIndex(startIndex), [startIndex]);
  const canStep = body === "image" && gallery.length > 1;
  // Wraps at both ends. Adding the length keeps the sum from going negative: with three images, 0
  // - 1 + 3 = 2 steps back to the last, and (2 + 1 + 3) % 3 = 0 steps on to the first. An empty
  // gallery would give NaN, so stepping is offered only with more than one image.
  const step = useMemo(
    () => (delta: -1 | 1) => setIndex((current) => (current + delta + gallery.length) % gallery.length),
    [gallery.length],
  );
  // Keeps its identity while the handler does, so the key listener is not rebound on each render.
  const close = useMemo(() => () => onOpenChange(false), [onOpenChange]);
  useDialogKeys(popup.open, rtl, canStep, step, close);
  // Stays below the hooks. Checking popup.open as well draws the dialog at once on opening, even
  // if the presence state has not caught up.
  if (!presence.isRendered && !popup.open) return null;
  const tool = popup.metadata?.tool;
  // The title follows the shown image while stepping, and falls back to the popup's title for an
  // image without a filename.
  const title = body === "image" ? (gallery[index]?.filename ?? popup.title) : popup.title;
  return (
    <Dialog open={popup.open} onOpenChange={(open) => onOpenChange(open)}>
      <DialogContent
        data-tool-output-dialog=""
        data-mobile={isMobile ? "" : undefined}
        data-visible={presence.isVisible ? "" : undefined}
        className="qv-tool-output-dialog flex max-h-[90vh] w-[min(96vw,72rem)] flex-col gap-3"
      >
        <DialogHeader className="flex items-center gap-2">
          {tool ? <ToolIcon toolName={tool} /> : null}
          <DialogTitle className="min-w-0 truncate">{title ?? ""}</DialogTitle>
        </DialogHeader>
        <div className="min-h-0 flex-1 overflow-auto">
          {body === "image" ? <ImageBody gallery={gallery} index={index} onStep={step} /> : null}
          {body === "mermaid" ? <MermaidPopupViewer popup={popup} open={popup.open} /> : null}
          {body === "read" ? <ReadOutputView popup={popup} themes={themes} /> : null}
          {body === "content" ? (
            <CodeLinesView
              lines={(popup.content ?? "").split("\n").map((text, at) => ({ text, lineNumber: at + 1 }))}
              {...(popup.language ? { language: popup.language } : {})}
              maxHeight="70vh"
            />
          ) : null}
        </div>
      </DialogContent>
    </Dialog>
  );
}
