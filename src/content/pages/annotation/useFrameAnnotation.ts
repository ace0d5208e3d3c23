/**
 * Annotating a page in a sandboxed frame: the overlay runs in the page through its evaluation bridge,
 * and its answer goes to the session's composer as a context item that describes what the user pointed
 * at. One annotation at a time: toggling again, Escape, a new page key or leaving the page cancels.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { inlineCommentDrafts } from "../../../session/composer/context/inlineCommentDrafts.ts";
import { focusComposer } from "../../../chat/composer/composerHandle.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import {
  ANNOTATION_CANCEL_SCRIPT,
  type AnnotationLabels,
  buildAnnotationOverlayScript,
} from "./annotationOverlay.ts";
import { type AnnotationPayload, formatAnnotationPrompt } from "./annotationPrompt.ts";
import { createFramePageBridge, type FramePageBridge } from "./framePageBridge.ts";
import { readAnnotationTheme } from "./readAnnotationTheme.ts";

/** How long the page has to answer the bridge's probe. */
export const ANNOTATION_PROBE_MS = 1500;
export const BRIDGE_SILENT_TEXT = "Page bridge did not answer";

export function annotationLabels(): AnnotationLabels {
  return {
    select: t("contextPanel.browser.annotate.tool.element"),
    marquee: t("contextPanel.browser.annotate.tool.region"),
    draw: t("contextPanel.browser.annotate.tool.draw"),
    commentPlaceholder: t("contextPanel.browser.annotate.commentPlaceholder"),
    submit: t("contextPanel.browser.annotate.submit"),
  };
}

/** Puts an annotation into the composer of the session (a screenshot is not taken of a framed page). */
export function attachPageAnnotation(input: {
  directory: string;
  sessionId: string | null;
  payload: AnnotationPayload;
  intro?: string;
}): boolean {
  if (!input.directory || !input.sessionId) {
    notifierPort.current.show({ kind: "error", title: t("contextPanel.browser.annotate.noSession") });
    return false;
  }
  const { payload } = input;
  const prompt = formatAnnotationPrompt({
    payload,
    screenshotAttached: false,
    intro: input.intro ?? t("contextPanel.browser.annotate.intro"),
  });
  const added = inlineCommentDrafts.add(
    { directory: input.directory, sessionKey: input.sessionId },
    {
      source: "preview-annotation",
      fileLabel: payload.pageUrl || payload.pageTitle || "browser",
      startLine: 1,
      endLine: 1,
      code: prompt,
      language: "markdown",
      text: "",
    },
  );
  if (added === null) {
    notifierPort.current.show({ kind: "error", title: t("inlineComment.toast.noRoom") });
    return false;
  }
  notifierPort.current.show({ kind: "success", title: t("contextPanel.browser.annotate.attached") });
  requestAnimationFrame(() => void focusComposer());
  return true;
}

export function useFrameAnnotation(options: {
  frameRef: RefObject<HTMLIFrameElement | null>;
  directory: string;
  sessionId: string | null;
  pageKey: string;
  intro: string;
  colorScheme: "light" | "dark";
  describePage?: (payload: AnnotationPayload) => AnnotationPayload;
}): { isAnnotating: boolean; toggle: () => void } {
  const [isAnnotating, setAnnotating] = useState(false);
  const latest = useRef(options);
  latest.current = options;
  const run = useRef<{ bridge: FramePageBridge; id: number } | null>(null);
  const counter = useRef(0);

  const cancel = useCallback(() => {
    const current = run.current;
    if (!current) return;
    run.current = null;
    void current.bridge.evaluateScript(ANNOTATION_CANCEL_SCRIPT).catch(() => undefined);
    // The cancel step is posted before the bridge lets go of its replies.
    queueMicrotask(() => current.bridge.dispose());
    setAnnotating(false);
  }, []);

  const toggle = useCallback(() => {
    if (run.current) return cancel();
    const frame = latest.current.frameRef.current;
    if (!frame) return;
    const bridge = createFramePageBridge({ frame });
    const id = ++counter.current;
    run.current = { bridge, id };
    setAnnotating(true);
    const stillCurrent = () => run.current?.id === id;
    const theme = readAnnotationTheme(latest.current.colorScheme === "light" ? "light" : "dark");
    void (async () => {
      try {
        if (!(await bridge.probe(ANNOTATION_PROBE_MS))) throw new Error(BRIDGE_SILENT_TEXT);
        frame.focus();
        const script = buildAnnotationOverlayScript(
          JSON.stringify({ theme, labels: annotationLabels(), voice: null }),
        );
        const payload = (await bridge.evaluateScript(script)) as AnnotationPayload | null;
        if (!stillCurrent() || !payload) return;
        const { directory, sessionId, intro, describePage } = latest.current;
        attachPageAnnotation({
          directory,
          sessionId,
          payload: describePage ? describePage(payload) : payload,
          intro,
        });
      } catch {
        if (stillCurrent())
          notifierPort.current.show({ kind: "error", title: t("contextPanel.browser.annotate.failed") });
      } finally {
        if (stillCurrent()) {
          run.current = null;
          bridge.dispose();
          setAnnotating(false);
        }
      }
    })();
  }, [cancel]);

  // A new page, or leaving it, ends the annotation.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page key is what ends it.
  useEffect(() => cancel, [options.pageKey, cancel]);

  useEffect(() => {
    if (!isAnnotating) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopImmediatePropagation();
      cancel();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [isAnnotating, cancel]);

  return { isAnnotating, toggle };
}
