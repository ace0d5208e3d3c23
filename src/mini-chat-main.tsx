/**
 * The mini chat page's entry ("/mini-chat.html"): the shared start-up and the chat's own pieces,
 * without the frame, the sidebar or the address routes (the window never rewrites its address).
 */
import { composePage } from "./app/composePage.ts";
import { completeEnglishTextsAfterFirstScreen, initializeLocale } from "./i18n/store.ts";
import { renderMiniChatWindow } from "./shell/miniChat/MiniChatApp.tsx";
import "./styles/app.css";

const services = composePage({ surface: "mini-chat" });
await initializeLocale();
completeEnglishTextsAfterFirstScreen();
renderMiniChatWindow(services);
