/**
 * The mini chat page's entry ("/mini-chat.html"): the shared start-up and the chat's own pieces,
 * without the frame, the sidebar or the address routes (the window never rewrites its address).
 */
import "./contracts/zodSetup.ts";
import { composePage } from "./app/composePage.ts";
import { completeEnglishTextsAfterFirstScreen, initializeLocale } from "./i18n/store.ts";
import { importWithRetry } from "./runtime/index.ts";
import "./styles/app.css";

const services = composePage({ surface: "mini-chat" });
// The window's own pieces are a chunk of their own: the start-up chunk it shares with the main window
// holds only what both start with. Not awaited at the top level: a fetched chunk imports what this
// entry's chunk holds, which a pending top-level await would keep from finishing.
void Promise.all([
  initializeLocale(),
  importWithRetry(() => import("./shell/miniChat/MiniChatApp.tsx")),
]).then(([, { renderMiniChatWindow }]) => {
  completeEnglishTextsAfterFirstScreen();
  renderMiniChatWindow(services);
});
