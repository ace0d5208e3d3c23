import { useSyncExternalStore } from "react";
import { useStore } from "zustand";
import { composerPreferences } from "../../preferences.ts";
import { useUiStore } from "../../../../foundation/layout/uiStore.ts";
import { readHardwareKeyboard, subscribeHardwareKeyboard } from "./hardwareKeyboard.ts";

export interface EnterRuleInput {
  mobile: boolean;
  desktopExpanded: boolean;
  enterToSend: boolean;
  enterToSendConfigured: boolean;
  returnKeySends: boolean;
  shift: boolean;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
}

/**
 * The shared Enter rule. Ctrl/Cmd+Enter always submits; Alt or Shift never do; plain Enter submits on
 * a desktop with enter-to-send on (an unconfigured setting counts as on) and the composer not
 * expanded, and on a phone only with the return-key preference.
 */
export function shouldEnterSubmit(input: EnterRuleInput): boolean {
  if (input.ctrl || input.meta) return true;
  if (input.alt || input.shift) return false;
  if (input.mobile) return input.returnKeySends;
  if (input.desktopExpanded) return false;
  return input.enterToSendConfigured ? input.enterToSend : true;
}

export interface EnterKeyLike {
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

export function useHardwareKeyboardAttached(): boolean {
  return useSyncExternalStore(
    (notify) =>
      subscribeHardwareKeyboard((attached) => {
        (window as Window).__QUORVANE_HARDWARE_KEYBOARD__ = attached;
        notify();
      }),
    readHardwareKeyboard,
    () => false,
  );
}

export function useEnterToSend(enterToSend = true) {
  const mobile = useUiStore((state) => state.isMobile);
  const returnKeySends = useStore(composerPreferences, (state) => state.returnKeySends);
  const hardware = useHardwareKeyboardAttached();
  return {
    returnKeySends: mobile && returnKeySends,
    preserveDeferredEnterShift: !(mobile && returnKeySends && !hardware),
    shouldSubmit: (event: EnterKeyLike) =>
      shouldEnterSubmit({
        mobile,
        desktopExpanded: false,
        enterToSend,
        enterToSendConfigured: true,
        returnKeySends,
        shift: event.shiftKey,
        ctrl: event.ctrlKey,
        meta: event.metaKey,
        alt: event.altKey,
      }),
  };
}
