/**
 * Whether the phone shell reports a hardware keyboard: "qv:hardware-keyboard" {attached} and the
 * global the native shell sets before the page runs. Outside the native shell neither exists and the
 * state stays false.
 */
declare global {
  interface Window {
    __QUORVANE_HARDWARE_KEYBOARD__?: boolean;
  }
}

export function readHardwareKeyboard(): boolean {
  return typeof window !== "undefined" && window.__QUORVANE_HARDWARE_KEYBOARD__ === true;
}

export function subscribeHardwareKeyboard(listener: (attached: boolean) => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  const onEvent = (event: Event) => {
    const attached = (event as CustomEvent<{ attached?: unknown }>).detail?.attached;
    if (typeof attached === "boolean") listener(attached);
  };
  window.addEventListener("qv:hardware-keyboard", onEvent);
  return () => window.removeEventListener("qv:hardware-keyboard", onEvent);
}
