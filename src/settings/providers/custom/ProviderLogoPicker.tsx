import { type ReactNode, useRef } from "react";
import { UPLOADED_LOGO_MAX_BYTES, UPLOADED_LOGO_TYPES } from "../../../contracts/provider-logos.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import { Button } from "../../../ui/index.ts";

/** Which error a chosen file meets first, if any: its type, then its size. */
export function logoFileProblem(file: { type: string; size: number }): string | null {
  if (!(UPLOADED_LOGO_TYPES as readonly string[]).includes(file.type))
    return "settings.providers.page.logo.error.type";
  if (file.size > UPLOADED_LOGO_MAX_BYTES) return "settings.providers.page.logo.error.size";
  return null;
}

/** The logo chooser: a file of an accepted image type and size goes to `onPick`; the preview can be removed. */
export function ProviderLogoPicker({
  preview,
  busy,
  onPick,
  onRemove,
}: {
  preview: ReactNode | null;
  busy: boolean;
  onPick: (file: File) => void;
  onRemove: () => void;
}) {
  const t = useT();
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="flex items-center gap-2" data-qv-logo-picker="">
      <input
        ref={input}
        type="file"
        hidden
        accept={UPLOADED_LOGO_TYPES.join(",")}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Reset, so that the same file can be chosen again.
          event.target.value = "";
          if (!file) return;
          const problem = logoFileProblem(file);
          if (problem) notifierPort.current.show({ kind: "error", title: t(problem) });
          else onPick(file);
        }}
      />
      {preview ? <span className="flex size-8 items-center justify-center">{preview}</span> : null}
      <Button
        type="button"
        size="sm"
        variant="outline"
        disabled={busy}
        onClick={() => input.current?.click()}
      >
        {t("settings.providers.page.logo.upload")}
      </Button>
      {preview ? (
        <Button type="button" size="sm" variant="ghost" disabled={busy} onClick={onRemove}>
          {t("settings.providers.page.logo.remove")}
        </Button>
      ) : null}
    </div>
  );
}
