/*
 * Shows a diagnostics text held in `openCodeStatusStore` and lets the user copy it or save it as a
 * file. The store owns both the text and whether the dialog is open; nothing here loads the text.
 * Below it, a separate row asks the host to write a heap snapshot and keeps that request's
 * progress in its own state. Once a path has come back, the row offers to reveal the file or to
 * copy the path, depending on where the app runs. Results of copying and failed reveals are
 * reported as toasts through `notifierPort`.
 */
import { useState } from "react";
import { useStore } from "zustand";
import { writeHeapSnapshot } from "../../clients/system.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { invokeDesktop, isDesktopLocalRuntime, isDesktopShell } from "../../runtime/index.ts";
import {
  Button,
  copyToClipboard,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Spinner,
} from "../../ui/index.ts";
import { openCodeStatusStore } from "./openCodeStatusStore.ts";

/** "quorvane-diagnostics-2024-01-31T12-34-56-789Z.log" for that moment. */
export function diagnosticsFileName(now: Date): string {
  // `toISOString` gives UTC, so the name does not depend on the local time zone. Colons and the
  // dot before the milliseconds become hyphens because colons are not allowed in Windows file
  // names.
  return `quorvane-diagnostics-${now.toISOString().replace(/[:.]/g, "-")}.log`;
}

/** Offers a text as a download through a temporary link; the address is released a second later. */
export function downloadText(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "text/plain;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The click only starts the download. Revoking the address at once could take the blob away
  // before the browser has begun to read it.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * What the snapshot row needs from outside, gathered so that a caller can replace the host
 * request, the desktop call and the clipboard together.
 */
export interface HeapSnapshotDeps {
  write: () => Promise<{ path: string }>;
  /** Revealing needs the file on this machine: the desktop shell on its own runtime. */
  canReveal: () => boolean;
  reveal: (path: string) => Promise<boolean>;
  copy: (text: string) => Promise<{ ok: boolean }>;
}

const heapDeps: HeapSnapshotDeps = {
  write: writeHeapSnapshot,
  canReveal: () => isDesktopShell() && isDesktopLocalRuntime(),
  // Only an explicit false counts as a refusal; an answer without a value passes as success. A
  // rejected call is turned into false, so the row has a single failure path to handle.
  reveal: (path) =>
    invokeDesktop<boolean>("desktop_reveal_file", { path }).then(
      (ok) => ok !== false,
      () => false,
    ),
  copy: copyToClipboard,
};

/**
 * The path exists only in the written state, so the reveal and copy buttons cannot be drawn
 * without one.
 */
type HeapSnapshotState =
  { kind: "idle" } | { kind: "writing" } | { kind: "written"; path: string } | { kind: "failed" };

/**
 * Moves from idle to writing and then to written or failed. A new snapshot can be started from
 * either end state; doing so drops the earlier path together with its button.
 */
export function HeapSnapshotRow({ deps = heapDeps }: { deps?: HeapSnapshotDeps }) {
  const t = useT();
  const [state, setState] = useState<HeapSnapshotState>({ kind: "idle" });
  const toast = notifierPort.current;
  const status =
    state.kind === "idle"
      ? t("openCodeStatusDialog.heapSnapshot.hint")
      : state.kind === "writing"
        ? t("openCodeStatusDialog.heapSnapshot.writing")
        : state.kind === "written"
          ? t("openCodeStatusDialog.heapSnapshot.written", { path: state.path })
          : t("openCodeStatusDialog.heapSnapshot.failed");
  return (
    <div className="flex min-w-0 items-center gap-2 text-xs">
      <Button
        variant="outline"
        size="sm"
        disabled={state.kind === "writing"}
        onClick={() => {
          // Set before the request starts, since this state disables the button and so prevents a
          // second snapshot while one is running.
          setState({ kind: "writing" });
          deps.write().then(
            ({ path }) => setState({ kind: "written", path }),
            () => setState({ kind: "failed" }),
          );
        }}
      >
        {t("openCodeStatusDialog.heapSnapshot.action")}
      </Button>
      {state.kind === "writing" ? <Spinner className="size-3" /> : null}
      <span
        title={status}
        className={`min-w-0 flex-1 truncate ${state.kind === "failed" ? "text-[var(--status-error)]" : "text-[var(--qv-muted)]"}`}
      >
        {status}
      </span>
      {state.kind === "written" ? (
        deps.canReveal() ? (
          <Button
            variant="ghost"
            size="xs"
            onClick={() =>
              void deps.reveal(state.path).then((ok) => {
                if (!ok)
                  toast.show({ kind: "error", title: t("openCodeStatusDialog.heapSnapshot.revealFailed") });
              })
            }
          >
            {t("openCodeStatusDialog.heapSnapshot.reveal")}
          </Button>
        ) : (
          <Button
            variant="ghost"
            size="xs"
            onClick={() =>
              void deps
                .copy(state.path)
                .then(({ ok }) =>
                  toast.show(
                    ok
                      ? { kind: "success", title: t("openCodeStatusDialog.heapSnapshot.pathCopied") }
                      : { kind: "error", title: t("openCodeStatusDialog.heapSnapshot.copyFailed") },
                  ),
                )
            }
          >
            {t("openCodeStatusDialog.heapSnapshot.copyPath")}
          </Button>
        )
      ) : null}
    </div>
  );
}

/** The status and diagnostics text about OpenCode, to copy or save, and a heap snapshot of the host. */
export function OpenCodeStatusDialog({ heap }: { heap?: HeapSnapshotDeps }) {
  const t = useT();
  const { open, text, setOpen } = useStore(openCodeStatusStore);
  // Resolves without a toast when there is no text. Otherwise it waits for the clipboard's result
  // and only then picks the current notifier, so the toast goes to whichever port is installed at
  // that moment.
  const copy = async () => {
    if (!text) return;
    const { ok } = await copyToClipboard(text);
    notifierPort.current.show(
      ok
        ? {
            kind: "success",
            title: t("openCodeStatusDialog.toast.copiedTitle"),
            description: t("openCodeStatusDialog.toast.copiedDescription"),
          }
        : { kind: "error", title: t("openCodeStatusDialog.toast.copyFailed") },
    );
  };
  // With an empty text both buttons are disabled and the text area shows the no-data message
  // instead. The snapshot row stays usable, because it does not depend on the text. It receives
  // `deps` only when `heap` is given and otherwise falls back to `heapDeps`.
  return (
    <Dialog open={open} onOpenChange={setOpen}>
      <DialogContent className="w-[min(48rem,calc(100vw-2rem))]">
        <DialogHeader>
          <DialogTitle>{t("openCodeStatusDialog.title")}</DialogTitle>
          <DialogDescription>{t("openCodeStatusDialog.description")}</DialogDescription>
        </DialogHeader>
        <div className="flex justify-end gap-2">
          <Button variant="outline" disabled={!text} onClick={() => void copy()}>
            {t("openCodeStatusDialog.actions.copy")}
          </Button>
          <Button
            disabled={!text}
            onClick={() => text && downloadText(text, diagnosticsFileName(new Date()))}
          >
            {t("openCodeStatusDialog.actions.download")}
          </Button>
        </div>
        <pre
          dir="ltr"
          data-qv-status-text=""
          className="max-h-[60vh] overflow-y-auto overflow-x-hidden whitespace-pre-wrap break-words rounded-md bg-foreground/5 p-3 text-left font-mono text-xs"
        >
          {text || t("openCodeStatusDialog.empty.noData")}
        </pre>
        <HeapSnapshotRow {...(heap ? { deps: heap } : {})} />
      </DialogContent>
    </Dialog>
  );
}
