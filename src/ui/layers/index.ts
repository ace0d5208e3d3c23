export * from "./context-menu/index.ts";
export * from "./dialog/index.ts";
export { GlassRedrawGuard } from "./GlassRedrawGuard.tsx";
export * from "./menu/index.ts";
export { subscribeMenuPopups } from "./popupRegistration.ts";
export { resolveMainBoundary, resolvePortalContainer } from "./portalContainer.ts";
export { glassRedrawGuardMark, openMenuMark } from "./rootMark.ts";
export * from "./select/index.ts";
export * from "./tooltip/index.ts";
