/**
 * The mini chat page's entry ("/mini-chat.html"): the shared start-up and the chat's own pieces,
 * without the frame, the sidebar or the address routes (the window never rewrites its address).
 */
import { composePage } from "./app/composePage.ts";
import { completeEnglishTextsAfterFirstScreen, initializeLocale } from "./i18n/store.ts";
import { renderMiniChatWindow } from "./shell/miniChat/MiniChatApp.tsx";
import "./styles/app.css";

const services = composePage({ surface: "mini-chat" });
// Not awaited at the top level: a locale's chunk may import what this entry's chunk holds, which a
// pending top-level await would keep from finishing.
void initializeLocale().then(() => {
  completeEnglishTextsAfterFirstScreen();
  renderMiniChatWindow(services);
});
