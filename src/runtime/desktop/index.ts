export {
  DESKTOP_COMMANDS,
  DESKTOP_EVENTS,
  type DesktopBridge,
  getDesktopBridge,
  installDesktopBridge,
  invokeDesktop,
  isDesktopShell,
  readDesktopBridge,
} from "./bridge.ts";
export * from "./operations.ts";
