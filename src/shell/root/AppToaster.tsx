/*
 * Hosts the shell's toasts and fits them to the reading direction and the theme. The locale
 * decides the side of the screen, and the `dark` class on the root element decides the theme and
 * the shadow. Once mounted, the host installs itself in the notifier port, so toasts from the rest
 * of the app reach it, and leaves the port again on unmount. A mutation observer on the host's
 * element puts the shadow, outline and tab index back whenever the toast library changes them.
 */
import { useEffect, useRef, useState } from "react";
import { Toaster, type ToasterProps } from "sonner";
import { directionOf, useLocale, useT } from "../../i18n/index.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { dismissAppToast, showAppToast } from "./showToast.tsx";

export type ToasterPosition = NonNullable<ToasterProps["position"]>;
export type ToasterLayout = "corner" | "banner";

const SHADOWS = {
  dark: "0 8px 24px rgba(0, 0, 0, 0.45), 0 0 0 1px rgba(255, 255, 255, 0.06)",
  light: "0 8px 24px rgba(15, 23, 42, 0.14), 0 0 0 1px rgba(15, 23, 42, 0.06)",
} as const;

/**
 * Swaps only the horizontal side: right to left, `bottom-right` becomes `bottom-left`, while a
 * centred position such as `top-center` has neither ending and comes back unchanged.
 */
export function mirrorToasterPosition(position: ToasterPosition, rtl: boolean): ToasterPosition {
  if (!rtl) return position;
  if (position.endsWith("-right")) return position.replace("-right", "-left") as ToasterPosition;
  if (position.endsWith("-left")) return position.replace("-left", "-right") as ToasterPosition;
  return position;
}

/** Whether the root element carries the dark theme class, following its changes. */
const readDarkClass = () =>
  typeof document !== "undefined" && document.documentElement.classList.contains("dark");

export function useDocumentDarkClass(): boolean {
  const [dark, setDark] = useState(readDarkClass);
  useEffect(() => {
    // The root's class can change for reasons other than the theme; the flag is read afresh each
    // time, and setting an unchanged boolean keeps the state as it was.
    const observer = new MutationObserver(() => setDark(readDarkClass()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ["class"] });
    return () => observer.disconnect();
  }, []);
  return dark;
}

/**
 * Returns the value as the browser writes it back from an inline style, since its spelling of
 * colours and order of parts can differ from the source text. Comparing with the raw text could
 * then fail on every pass. When the browser rejects the value, the probe reads back empty and the
 * raw value is returned.
 */
function normalForm(property: string, value: string): string {
  const probe = document.createElement("div");
  probe.style.setProperty(property, value);
  return probe.style.getPropertyValue(property) || value;
}

/** Keeps the shadow and outline on every toast inside the container, and keeps toasts out of Tab order. */
export function useToastStyleEnforcer(container: HTMLElement | null, shadow: string): void {
  useEffect(() => {
    // The container is null on the first render, before the host element is stored in state; the
    // effect runs again once it is there.
    if (!container) return;
    const wanted: Array<[string, string]> = [
      ["box-shadow", normalForm("box-shadow", shadow)],
      ["outline", normalForm("outline", "none")],
    ];
    const enforce = () => {
      for (const toast of container.querySelectorAll<HTMLElement>("[data-sonner-toast]")) {
        for (const [name, value] of wanted) {
          // Writes only on a difference. The observer below watches `style`, so an unconditional
          // write would trigger the next pass without end.
          if (
            toast.style.getPropertyValue(name) !== value ||
            toast.style.getPropertyPriority(name) !== "important"
          ) {
            toast.style.setProperty(name, value, "important");
          }
        }
        // A tab index of -1 takes the toast out of Tab order but leaves it focusable from script.
        // The next pass finds -1 and writes nothing, so this settles too.
        if (toast.tabIndex === 0) toast.tabIndex = -1;
      }
    };
    // The observer reports later changes only, so toasts already in the container are handled here
    // first.
    enforce();
    const observer = new MutationObserver(enforce);
    observer.observe(container, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["style", "tabindex", "data-expanded", "data-swiping"],
    });
    return () => observer.disconnect();
  }, [container, shadow]);
}

/**
 * The ring's `pathLength` of 100 lets styles give dash lengths as percentages of the circle, and
 * the quarter turn back moves its start from three o'clock to twelve.
 */
export function ToastCloseIcon({ large = false }: { large?: boolean }) {
  const size = large ? "size-6" : "size-5";
  return (
    <span
      className={`qv-toast-close ${size} inline-flex items-center justify-center rounded-full bg-[var(--surface-background)] shadow-sm dark:bg-[var(--surface-elevated)]`}
    >
      <svg
        viewBox="0 0 24 24"
        width="100%"
        height="100%"
        fill="none"
        stroke="currentColor"
        aria-hidden="true"
      >
        <circle
          className="qv-toast-ring"
          cx="12"
          cy="12"
          r="10.5"
          pathLength={100}
          strokeWidth={1.5}
          transform="rotate(-90 12 12)"
        />
        <path d="M8.5 8.5 15.5 15.5M15.5 8.5 8.5 15.5" strokeWidth={1.5} strokeLinecap="round" />
      </svg>
    </span>
  );
}

const LAYOUT_CLASSES: Record<ToasterLayout, string> = {
  corner: "qv-toast qv-toast-corner rounded-xl",
  banner: "qv-toast qv-toast-banner rounded-xl w-full",
};

/**
 * `dir` and `theme` can't be passed because the component derives them. The remaining props are
 * spread first on the toaster, so a caller's `icons`, `style` or `toastOptions` give way to the
 * ones set here.
 */
export interface AppToasterProps extends Omit<ToasterProps, "position" | "dir" | "theme"> {
  position?: ToasterPosition;
  layout?: ToasterLayout;
}

/** The one toast host of the shell. */
export function AppToaster({ position = "bottom-right", layout = "corner", ...rest }: AppToasterProps) {
  const t = useT();
  const { locale } = useLocale();
  const rtl = directionOf(locale) === "rtl";
  const dark = useDocumentDarkClass();
  const [host, setHost] = useState<HTMLElement | null>(null);
  const ref = useRef<HTMLDivElement>(null);
  // Kept in state because filling a ref causes no render: it is the render after this that hands
  // the element to the style enforcer.
  useEffect(() => setHost(ref.current), []);
  useToastStyleEnforcer(host, dark ? SHADOWS.dark : SHADOWS.light);
  // While the toaster is on the page, the app's toasts show here instead of in the console.
  useEffect(
    () => notifierPort.install({ show: (toast) => void showAppToast(toast), dismiss: dismissAppToast }),
    [],
  );
  return (
    <div ref={ref} data-qv-toaster="">
      <Toaster
        {...rest}
        position={mirrorToasterPosition(position, rtl)}
        dir={rtl ? "rtl" : "ltr"}
        theme={dark ? "dark" : "light"}
        closeButton
        containerAriaLabel={t("appShell.toaster.label")}
        icons={{ close: <ToastCloseIcon large={layout === "banner"} /> }}
        style={{ width: "min(22.25rem, calc(100vw - 48px))" }}
        toastOptions={{
          unstyled: true,
          closeButtonAriaLabel: t("dialog.common.actions.close"),
          classNames: {
            toast: `${LAYOUT_CLASSES[layout]} flex items-start gap-2 p-3 bg-[var(--surface-elevated)] text-[var(--surface-foreground)] border border-transparent`,
            description: "typography-meta text-[var(--surface-muted-foreground)]",
            // The toaster's own dark style paints its close button as a filled box; the icon is the button.
            closeButton: "bg-transparent! border-transparent! text-inherit! p-0",
            // The toaster draws its buttons unstyled: without this a long text squeezes them to a letter a line.
            actionButton:
              "shrink-0 whitespace-nowrap rounded-md border border-[var(--interactive-border)] px-2 py-0.5 typography-meta hover:bg-[var(--interactive-hover)]",
            cancelButton:
              "shrink-0 whitespace-nowrap rounded-md px-2 py-0.5 typography-meta text-[var(--surface-muted-foreground)] hover:bg-[var(--interactive-hover)]",
            success: "[&_[data-icon]]:text-[var(--status-success)]",
            error: "[&_[data-icon]]:text-[var(--status-error)]",
            warning: "[&_[data-icon]]:text-[var(--status-warning)]",
            info: "[&_[data-icon]]:text-[var(--status-info)]",
          },
        }}
      />
    </div>
  );
}
