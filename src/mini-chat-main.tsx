/**
 * The mini chat page's entry ("/mini-chat.html"): the shared start-up and the chat's own pieces,
 * without the frame, the sidebar or the address routes (the window never rewrites its address).
 */
import { completeEnglishTextsAfterFirstScreen, initializeLocale } from "./i18n/store.ts";
import { installPage } from "./installs.ts";
import { renderMiniChatWindow } from "./shell/miniChat/MiniChatApp.tsx";
import "./styles/app.css";

const apis = installPage(null);
await initializeLocale();
completeEnglishTextsAfterFirstScreen();
renderMiniChatWindow(apis);
