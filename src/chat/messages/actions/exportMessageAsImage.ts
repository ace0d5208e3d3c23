/**
 * A PNG of one answer: the answer's text is cloned with its computed styles into a padded wrapper at
 * the message's width (code wraps, action rows hidden, the message time written out), drawn by
 * `html-to-image` (loaded on first export) and saved. Always resolves; the outcome is a toast.
 */
import { t } from "../../../i18n/index.ts";
import { sessionNotifier } from "../../../session/composer/composer-restore.ts";
import { saveMessageImage } from "./saveMessageImage.ts";

export const EXPORT_ROOT_ATTRIBUTE = "data-message-text-export-root";
export const EXPORT_SOURCE_ATTRIBUTE = "data-message-text-export-source";
/**
 * Carried by a message's time element; its value is the time as shown, in any locale (a translated
 * label need not begin with the English prefix).
 */
export const MESSAGE_TIME_ATTRIBUTE = "data-message-time";

const PADDING = 24;
/** The most pixels a canvas holds on every platform we run on. */
export const MAX_CANVAS_PIXELS = 16_777_216;

type RenderPng = (node: HTMLElement, options: PngOptions) => Promise<string>;
export interface PngOptions {
  quality: number;
  width: number;
  height: number;
  pixelRatio: number;
  backgroundColor?: string;
}

const loadRenderer = async (): Promise<RenderPng> => (await import("html-to-image")).toPng;

/** min(devicePixelRatio, 2), lowered until the picture fits the canvas limit. */
export function exportPixelRatio(width: number, height: number, devicePixelRatio: number): number {
  let ratio = Math.min(devicePixelRatio > 0 ? devicePixelRatio : 1, 2);
  const area = width * height;
  if (area <= 0) return ratio;
  if (area * ratio * ratio > MAX_CANVAS_PIXELS)
    ratio = Math.floor(Math.sqrt(MAX_CANVAS_PIXELS / area) * 1000) / 1000;
  return ratio;
}

function backgroundOf(target: HTMLElement): string {
  const documentStyle = getComputedStyle(document.documentElement);
  const surface = documentStyle.getPropertyValue("--surface-background").trim();
  if (surface) return surface;
  const own = getComputedStyle(target).backgroundColor;
  if (own && own !== "transparent" && own !== "rgba(0, 0, 0, 0)") return own;
  return getComputedStyle(document.body).backgroundColor;
}

function computedStyleText(element: Element): string {
  const style = getComputedStyle(element);
  if (style.cssText) return style.cssText;
  let text = "";
  for (let index = 0; index < style.length; index += 1) {
    const name = style.item(index);
    text += `${name}:${style.getPropertyValue(name)};`;
  }
  return text;
}

/** The prefix of the accessible label of an element that shows a message's time only in its label. */
const MESSAGE_TIME_LABEL = "Message time:";

/** The time an element stands for: its time attribute, else its label without the prefix. */
function messageTimeOf(element: Element): string {
  const given = element.getAttribute(MESSAGE_TIME_ATTRIBUTE);
  if (given !== null) return given.trim();
  const label = element.getAttribute("aria-label") ?? "";
  return label.startsWith(MESSAGE_TIME_LABEL) ? label.slice(MESSAGE_TIME_LABEL.length).trim() : "";
}

/** The clone that is drawn: styled like the target, with what a picture must not show taken out. */
export function prepareExportClone(target: HTMLElement, width: number | null): HTMLElement {
  const clone = target.cloneNode(true) as HTMLElement;
  let style = `${computedStyleText(target)};transform:none;contain:none;`;
  if (width !== null) style += `width:${width}px;max-width:none;min-width:0;box-sizing:border-box;`;
  clone.setAttribute("style", style);
  for (const excluded of clone.querySelectorAll('[data-message-image-export-exclude="true"]'))
    excluded.remove();
  for (const code of clone.querySelectorAll("[data-code-wrap]")) code.setAttribute("data-code-wrap", "true");
  for (const actions of clone.querySelectorAll<HTMLElement>(
    '[data-message-actions="true"], [data-message-action-group="true"]',
  ))
    actions.style.setProperty("display", "none", "important");
  const aligned = new Set<Element>();
  for (const timeElement of clone.querySelectorAll<HTMLElement>(
    `[${MESSAGE_TIME_ATTRIBUTE}], [aria-label^="${MESSAGE_TIME_LABEL}"]`,
  )) {
    const time = messageTimeOf(timeElement);
    if (!time || (timeElement.textContent ?? "").includes(time)) continue;
    const span = document.createElement("span");
    span.textContent = time;
    span.style.marginInlineStart = "4px";
    timeElement.append(span);
    const grandparent = timeElement.parentElement?.parentElement;
    if (grandparent && !aligned.has(grandparent)) {
      aligned.add(grandparent);
      grandparent.style.justifyContent = "flex-start";
      grandparent.style.textAlign = "start";
    }
  }
  return clone;
}

function buildWrapper(background: string, width: number | null): HTMLElement {
  const wrapper = document.createElement("div");
  wrapper.setAttribute("data-message-image-export", "true");
  wrapper.style.cssText = `position:fixed;top:0;inset-inline-start:0;z-index:-1;display:inline-block;padding:${PADDING}px;box-sizing:content-box;background:${background};${width !== null ? `width:${width}px;` : ""}`;
  const scrollbars = document.createElement("style");
  scrollbars.textContent =
    "[data-message-image-export] *{scrollbar-width:none!important}[data-message-image-export] *::-webkit-scrollbar{display:none!important}";
  wrapper.append(scrollbars);
  return wrapper;
}

export interface ExportContext {
  messageId: string;
  /** The message's root element; found from the element when not given. */
  root?: HTMLElement | null;
}

export async function exportMessageAsImage(
  element: HTMLElement | null,
  context: ExportContext,
): Promise<void> {
  const root = context.root ?? element?.closest<HTMLElement>(`[${EXPORT_ROOT_ATTRIBUTE}]`) ?? null;
  const target = element ?? root?.querySelector<HTMLElement>(`[${EXPORT_SOURCE_ATTRIBUTE}]`) ?? root ?? null;
  if (!target) return;
  let wrapper: HTMLElement | null = null;
  try {
    const render = await loadRenderer();
    const background = backgroundOf(target);
    const measured = (root ?? target).getBoundingClientRect().width;
    const width = measured > 0 ? Math.ceil(measured) : null;
    wrapper = buildWrapper(background, width);
    wrapper.append(prepareExportClone(target, width));
    document.body.append(wrapper);
    const box = wrapper.getBoundingClientRect();
    const pngWidth = Math.ceil(box.width);
    const pngHeight = Math.ceil(box.height);
    const dataUrl = await render(wrapper, {
      quality: 1,
      width: pngWidth,
      height: pngHeight,
      pixelRatio: exportPixelRatio(pngWidth, pngHeight, window.devicePixelRatio),
      backgroundColor: background,
    });
    const outcome = await saveMessageImage(`message-${context.messageId}.png`, dataUrl);
    if (outcome === "saved") sessionNotifier().success(t("chat.messageBody.toast.imageSaved"));
  } catch (error) {
    console.error("Failed to generate image:", error);
    sessionNotifier().error(t("chat.messageBody.toast.generateImageFailed"));
  } finally {
    wrapper?.remove();
  }
}
