import { CHAT_MESSAGE_COLUMN_CLASS } from "../column/MessageColumn.tsx";

/** The inner width (px) of the chat's reading column inside the scroll node. */
export function measureChatColumnWidth(node: HTMLElement | null | undefined): number {
  const column = node?.querySelector<HTMLElement>(`.${CHAT_MESSAGE_COLUMN_CLASS}`);
  if (column && column.clientWidth > 0) {
    const style = getComputedStyle(column);
    return (
      column.clientWidth -
      (Number.parseFloat(style.paddingLeft) || 0) -
      (Number.parseFloat(style.paddingRight) || 0)
    );
  }
  const width =
    node && node.clientWidth > 0 ? node.clientWidth : typeof window === "undefined" ? 0 : window.innerWidth;
  const setting = node?.closest<HTMLElement>("[data-chat-width]")?.getAttribute("data-chat-width");
  const cap = setting === "full" ? Number.POSITIVE_INFINITY : setting === "wider" ? 1024 : 768;
  return Math.min(width, cap) - (width >= 1024 ? 48 : 32);
}

/** The line height of the page's text (px), or null when it cannot be read. */
export function measureLineHeight(): number | null {
  if (typeof document === "undefined" || !document.body) return null;
  const style = getComputedStyle(document.body);
  const line = Number.parseFloat(style.lineHeight);
  if (Number.isFinite(line) && line > 0) return line;
  const font = Number.parseFloat(style.fontSize);
  return Number.isFinite(font) && font > 0 ? font * 1.5 : null;
}
