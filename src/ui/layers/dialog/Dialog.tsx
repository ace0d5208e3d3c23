/*
 * Draws the styled dialog on top of Base UI's primitives and bundles its parts into one object, so
 * they can be loaded together. The content part does most of the work: it picks a layer form from
 * the screen and the layer class, decides the first focus, and attaches an overlay scrollbar to
 * the popup. The remaining parts are thin wrappers that add a slot name and classes. Open state
 * stays with the root, which passes its props straight through.
 */
import { Dialog as BaseDialog } from "@base-ui/react/dialog";
import { type ComponentProps, type ReactNode, type Ref, useCallback, useRef, useState } from "react";
import { t } from "../../../i18n/index.ts";
import { InContextPanelFlag } from "../../platform/inContextPanel.ts";
import { useDeviceInfo, useRoomyLayout } from "../../platform/useDeviceInfo.ts";
import { PositionedOverlayScrollbar } from "../../scroll/OverlayScrollbar.tsx";
import { cn as cx } from "../../lib/cn.ts";
import { Icon } from "../../icon/Icon.tsx";
import { chooseFirstFocus } from "./firstFocus.ts";
import "../layers.css";

type RootProps = ComponentProps<typeof BaseDialog.Root>;

function Dialog(props: RootProps) {
  return <BaseDialog.Root {...props} />;
}

type PopupProps = ComponentProps<typeof BaseDialog.Popup>;

export type DialogLayerForm = "sheet" | "centred" | "top";

/** The layer's form: top-aligned by "items-start", a sheet on phone-sized screens, else centred. */
export function dialogLayerForm(
  layerClassName: string | undefined,
  isMobile: boolean,
  roomy: boolean,
): DialogLayerForm {
  // Checked before the screen size, so a top-aligned dialog stays so on a phone too. Whole class
  // names are compared: "p-2 items-start" matches, "sm:items-start" does not.
  if (layerClassName?.split(/\s+/).includes("items-start")) return "top";
  if (isMobile && !roomy) return "sheet";
  return "centred";
}

/**
 * The omitted props are declared again below with the types used here; `className`, for one, is a
 * plain string, where Base UI also takes a function of the popup's state.
 */
export interface DialogContentProps
  extends Omit<PopupProps, "className" | "children" | "ref" | "initialFocus"> {
  className?: string;
  children?: ReactNode;
  showCloseButton?: boolean;
  backdropProps?: ComponentProps<typeof BaseDialog.Backdrop>;
  layerClassName?: string;
  ref?: Ref<HTMLDivElement>;
  initialFocus?: PopupProps["initialFocus"];
}

function DialogContent({
  className,
  children,
  showCloseButton = true,
  backdropProps,
  layerClassName,
  ref,
  initialFocus,
  ...rest
}: DialogContentProps) {
  const device = useDeviceInfo();
  const roomy = useRoomyLayout();
  const form = dialogLayerForm(layerClassName, device.isMobile, roomy.enabled);
  // The element is kept twice. The state redraws the scrollbar once the popup exists; the ref lets
  // the focus callback read the element without being rebuilt.
  const [popup, setPopup] = useState<HTMLDivElement | null>(null);
  const popupRef = useRef<HTMLDivElement | null>(null);
  // Holds the caller's latest ref so that `setRef` can keep one identity. If it changed on each
  // render, React would call the old one with null and the new one with the element every time,
  // and each `setPopup` would cause another render.
  const refRef = useRef(ref);
  refRef.current = ref;
  const setRef = useCallback((element: HTMLDivElement | null) => {
    popupRef.current = element;
    setPopup(element);
    const target = refRef.current;
    if (typeof target === "function") target(element);
    else if (target) (target as { current: HTMLDivElement | null }).current = element;
  }, []);
  // A null choice becomes true, which asks Base UI for its own default focus. An `initialFocus` of
  // false from the caller is not nullish, so it survives the `??` below and this callback is not
  // used.
  const defaultFocus = useCallback(() => chooseFirstFocus(popupRef.current) ?? true, []);
  // React context crosses the portal, so the panel flag is set to false again for the children; a
  // dialog opened from within a panel would otherwise pass the panel's value on. On the popup,
  // `ref`, `initialFocus` and `className` come after the spread so that `rest` cannot replace
  // them.
  return (
    <BaseDialog.Portal>
      <BaseDialog.Backdrop
        {...backdropProps}
        className={cx("qv-dialog-backdrop", backdropProps?.className as string)}
      />
      <div
        data-slot="dialog-layer"
        data-sheet={form === "sheet" ? "" : undefined}
        data-keyboard-rider={form === "sheet" ? "1" : form === "centred" ? "0.5" : undefined}
        className={cx("qv-dialog-layer qv-keyboard-inset-surface", layerClassName)}
      >
        <BaseDialog.Popup
          data-slot="dialog-content"
          data-state-slot="dialog"
          {...rest}
          ref={setRef}
          initialFocus={initialFocus ?? defaultFocus}
          className={cx(
            "qv-dialog-popup qv-window-corners qv-modal-shadow overlay-scrollbar-target pwa-dialog-content",
            className,
          )}
        >
          <InContextPanelFlag.Provider value={false}>{children}</InContextPanelFlag.Provider>
          {showCloseButton ? (
            <BaseDialog.Close data-slot="dialog-close" className="qv-dialog-close">
              <Icon name="close" />
              <span className="qv-sr-only">{t("dialog.common.actions.close")}</span>
            </BaseDialog.Close>
          ) : null}
        </BaseDialog.Popup>
        <PositionedOverlayScrollbar scroller={popup} />
      </div>
    </BaseDialog.Portal>
  );
}

/**
 * The slot name precedes the spread, so a caller may override it; the class comes after and is
 * merged with the caller's. The other small parts follow the same order.
 */
function DialogHeader({ className, ...rest }: ComponentProps<"div">) {
  return <div data-slot="dialog-header" {...rest} className={cx("qv-dialog-header", className)} />;
}

function DialogFooter({ className, ...rest }: ComponentProps<"div">) {
  return (
    <div data-slot="dialog-footer" {...rest} className={cx("qv-dialog-footer bottom-safe-area", className)} />
  );
}

function DialogTitle({ className, ...rest }: ComponentProps<typeof BaseDialog.Title>) {
  return (
    <BaseDialog.Title
      data-slot="dialog-title"
      {...rest}
      className={cx("qv-dialog-title typography-ui-header", className as string)}
    />
  );
}

function DialogDescription({ className, ...rest }: ComponentProps<typeof BaseDialog.Description>) {
  return (
    <BaseDialog.Description
      data-slot="dialog-description"
      {...rest}
      className={cx("qv-dialog-description typography-meta", className as string)}
    />
  );
}

/**
 * The dialog's parts, fetched with Base UI's dialog when a dialog is first asked open: the kit's own
 * `Dialog` and its parts (`OnDemandDialog.tsx`) draw these once they are here.
 */
export const dialogParts = {
  Dialog,
  DialogContent,
  DialogHeader,
  DialogFooter,
  DialogTitle,
  DialogDescription,
};

export type DialogParts = typeof dialogParts;
