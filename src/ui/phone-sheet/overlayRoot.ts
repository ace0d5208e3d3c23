/** Where the phone's sheets draw, and the events they raise as they open and close. */
export const MOBILE_OVERLAY_OPENED_EVENT = "qv:mobile-overlay-opened";
export const MOBILE_OVERLAY_CLOSED_EVENT = "qv:mobile-overlay-closed";
/** The element at the end of the body that holds the open sheets; the phone composer watches it. */
export const PHONE_OVERLAY_ROOT_ID = "mobile-overlay-root";

/** The phone overlay root, made at the end of the body when missing. */
export function phoneOverlayRoot(): HTMLElement {
  let root = document.getElementById(PHONE_OVERLAY_ROOT_ID);
  if (!root) {
    root = document.createElement("div");
    root.id = PHONE_OVERLAY_ROOT_ID;
    document.body.append(root);
  }
  return root;
}
