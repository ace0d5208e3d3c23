/**
 * Keeps the composer above a phone browser's on-screen keyboard: a full-screen composer fills the
 * visible viewport, a docked one sits at its bottom. None of it runs in the phone app, whose shell
 * resizes the page itself.
 */
import { type RefObject, useEffect } from "react";
import { isNativePhoneShell } from "../../../foundation/index.ts";

/** Calls back whenever the composer's place may have changed; answers the unsubscribe. */
export function observeComposerGeometry(
  element: HTMLElement,
  viewport: VisualViewport | null,
  callback: () => void,
): () => void {
  // Where ResizeObserver is missing, the listeners below still report changes.
  const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => callback());
  resize?.observe(element);
  element.addEventListener("focusin", callback);
  element.addEventListener("pointerdown", callback);
  viewport?.addEventListener("resize", callback);
  viewport?.addEventListener("scroll", callback);
  window.addEventListener("resize", callback);
  return () => {
    resize?.disconnect();
    element.removeEventListener("focusin", callback);
    element.removeEventListener("pointerdown", callback);
    viewport?.removeEventListener("resize", callback);
    viewport?.removeEventListener("scroll", callback);
    window.removeEventListener("resize", callback);
  };
}

/**
 * Has to name each inline property that the two effects below write, in CSS spelling because
 * getPropertyValue and setProperty take that form. A property written but not listed would stay on
 * the form after cleanup.
 */
const STYLE_KEYS = [
  "position",
  "left",
  "right",
  "top",
  "width",
  "height",
  "z-index",
  "background-color",
] as const;

/**
 * Takes a snapshot of the inline values and returns the function that puts them back. Call it
 * before the first write, or the restore would bring back the effect's own values. A property that
 * had no inline value is removed, so the stylesheet decides it again.
 */
function keepStyles(element: HTMLElement) {
  const saved = STYLE_KEYS.map((key) => [key, element.style.getPropertyValue(key)] as const);
  return () => {
    for (const [key, value] of saved)
      if (value) element.style.setProperty(key, value);
      else element.style.removeProperty(key);
  };
}

const visible = (viewport: VisualViewport | null) => ({
  top: viewport?.offsetTop ?? 0,
  height: viewport?.height ?? window.innerHeight,
});

export function useBrowserKeyboardPositioning(options: {
  isMobile: boolean;
  isFullscreen: boolean;
  isDraftScreen: boolean;
  isFocused: boolean;
  formRef: RefObject<HTMLElement | null>;
  editorRef: RefObject<{ scroller?(): HTMLElement | null; focusedElement?(): HTMLElement | null } | null>;
}): void {
  const { isMobile, isFullscreen, isDraftScreen, isFocused, formRef, editorRef } = options;

  // The full-screen composer fills the visible viewport.
  useEffect(() => {
    const form = formRef.current;
    if (!isMobile || !isFullscreen || !form || isNativePhoneShell()) return;
    const viewport = window.visualViewport ?? null;
    const root = document.documentElement;
    const restore = keepStyles(form);
    root.classList.add("qv-browser-kb-fullscreen");
    const place = () => {
      const { top: offset, height } = visible(viewport);
      const top = Math.max(0, Math.floor(offset));
      form.style.position = "fixed";
      form.style.left = "0";
      form.style.right = "0";
      form.style.top = `${top}px`;
      // From `top` down, the form may not pass the end of the layout viewport: with an offset of
      // 40, a visible height of 780 and a clientHeight of 800 it gets min(780, 760) = 760px.
      form.style.height = `${Math.floor(Math.min(height, root.clientHeight - top))}px`;
      form.style.zIndex = "40";
      form.style.backgroundColor = "var(--background)";
    };
    place();
    viewport?.addEventListener("resize", place);
    viewport?.addEventListener("scroll", place);
    window.addEventListener("resize", place);
    window.addEventListener("scroll", place);
    return () => {
      viewport?.removeEventListener("resize", place);
      viewport?.removeEventListener("scroll", place);
      window.removeEventListener("resize", place);
      window.removeEventListener("scroll", place);
      root.classList.remove("qv-browser-kb-fullscreen");
      restore();
      // Waits a frame after the styles are back, so the focused element is scrolled into view in
      // the restored layout, not the full-screen one.
      requestAnimationFrame(() =>
        editorRef.current?.focusedElement?.()?.scrollIntoView({ block: "nearest" }),
      );
    };
  }, [isMobile, isFullscreen, formRef, editorRef]);

  // The docked composer sits at the visible bottom while it has the focus.
  useEffect(() => {
    const form = formRef.current;
    // Requiring `!isFullscreen` keeps the two effects from styling the form at once. On a switch
    // React runs the old effect's cleanup before the new effect, so the new snapshot holds the
    // form's own styles.
    if (!isMobile || isFullscreen || !isFocused || !isDraftScreen || !form || isNativePhoneShell()) return;
    const viewport = window.visualViewport ?? null;
    const restore = keepStyles(form);
    // Measured while the form is still in the flow; once it is fixed, its left edge and width no
    // longer come from its parent. Both are frozen here, and `place` later moves only the top.
    const box = form.getBoundingClientRect();
    // A fixed box keeps its margins: place its border box, not its margin box.
    const margins = getComputedStyle(form);
    const marginLeft = Number.parseFloat(margins.marginLeft) || 0;
    const marginTop = Number.parseFloat(margins.marginTop) || 0;
    form.style.position = "fixed";
    form.style.left = `${Math.floor(box.left - marginLeft)}px`;
    form.style.width = `${Math.floor(box.width)}px`;
    form.style.zIndex = "40";
    form.style.backgroundColor = "var(--background)";
    const place = () => {
      const { top, height } = visible(viewport);
      const bottom = Math.min(top + height, document.documentElement.clientHeight);
      // The height is read anew on each call because the form can grow while typing. With a
      // visible bottom of 420, a form 90 high and a top margin of 8, top is 322 and the border box
      // spans 330 to 420.
      form.style.top = `${Math.max(0, Math.floor(bottom - form.getBoundingClientRect().height - marginTop))}px`;
    };
    place();
    // `place` also runs when the form itself resizes. It changes only the top, not the size, so it
    // does not set off the observer again.
    const stop = observeComposerGeometry(form, viewport, place);
    return () => {
      stop();
      restore();
    };
  }, [isMobile, isFullscreen, isFocused, isDraftScreen, formRef]);
}
