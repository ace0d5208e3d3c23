/*
 * Renders a block quote, and turns it into a titled alert when its `data-qv-alert` value is a
 * known kind. The kind picks an icon name and a translation key from two tables typed over
 * AlertKind, so a kind missing from either one fails to compile.
 */
import type { ReactNode } from "react";
import { t } from "../../../i18n/index.ts";
import type { AlertKind } from "../constants.ts";
import { isAlertKind } from "../plugins/alert.ts";
import { useMarkdownServices } from "../services/MarkdownServices.tsx";

const ALERT_ICONS: Readonly<Record<AlertKind, string>> = {
  note: "information",
  tip: "lightbulb",
  important: "chat-check",
  warning: "error-warning",
  caution: "alarm-warning",
};

const ALERT_TITLES: Readonly<Record<AlertKind, string>> = {
  note: "markdownRenderer.alert.note",
  tip: "markdownRenderer.alert.tip",
  important: "markdownRenderer.alert.important",
  warning: "markdownRenderer.alert.warning",
  caution: "markdownRenderer.alert.caution",
};

/** A block quote; one marked as an alert gets its kind's title row first. */
export function MarkdownAlert({
  children,
  node: _node,
  "data-qv-alert": alert,
  ...rest
}: { children?: ReactNode; node?: unknown; "data-qv-alert"?: string } & Record<string, unknown>) {
  const { Icon } = useMarkdownServices();
  // The attribute can hold any string at run time, so this guard must narrow it before it indexes
  // the tables; an unknown kind stays a plain quote.
  if (typeof alert !== "string" || !isAlertKind(alert)) {
    return (
      <blockquote {...rest} dir="auto">
        {children}
      </blockquote>
    );
  }
  // The class and kind come after the spread so that they win over a `className` in `rest`.
  return (
    <blockquote {...rest} dir="auto" className="qv-alert" data-qv-alert={alert}>
      <p className="qv-alert-title" data-qv-alert-title={alert.toUpperCase()}>
        <Icon name={ALERT_ICONS[alert]} />
        {t(ALERT_TITLES[alert])}
      </p>
      {children}
    </blockquote>
  );
}
