/** The share page bundle: reads the page data of its document and mounts `SharePageApp` in its root. */
import { createRoot } from "react-dom/client";
import { SHARE_PAGE_DATA_ID, SHARE_PAGE_ROOT_ID } from "../contracts/page-frames.ts";
import type { SharePagePayload } from "../content/pages/sharePageDocument.ts";
import { isLocale, LocaleProvider } from "../i18n/index.ts";
import { setLocale } from "../i18n/store.ts";
import { listenToParent } from "./parentMessages.ts";
import { SharePageApp } from "./SharePageApp.tsx";

/** Reads the payload and mounts the page; returns false when the document has neither. */
export function mountSharePage(doc: Document = document): boolean {
  const data = doc.getElementById(SHARE_PAGE_DATA_ID);
  const root = doc.getElementById(SHARE_PAGE_ROOT_ID);
  if (!data || !root) return false;
  let payload: SharePagePayload;
  try {
    const parsed = JSON.parse(data.textContent || "null") as Partial<SharePagePayload> | null;
    payload = {
      ui: typeof parsed?.ui === "string" ? parsed.ui : "",
      title: typeof parsed?.title === "string" ? parsed.title : "",
      expectAnswer: parsed?.expectAnswer === true,
    };
  } catch {
    return false;
  }
  // Heard from now, before the first render, so the parent's init cannot arrive before anyone listens.
  const messages = listenToParent(doc.defaultView ?? window);
  const onLocale = (locale: string) => {
    if (isLocale(locale)) void setLocale(locale);
  };
  createRoot(root).render(
    <LocaleProvider>
      <SharePageApp payload={payload} messages={messages} onLocale={onLocale} />
    </LocaleProvider>,
  );
  return true;
}
