import { parsePatchFiles, registerCustomTheme } from "@pierre/diffs";
import { FileDiff, type FileDiffMetadata } from "@pierre/diffs/react";
import { Component, type ReactNode, useMemo } from "react";
import type { DiffViewMode } from "../views/widgets/DiffLayoutToggle.tsx";
import { PlainDiffBlock } from "./PlainDiffBlock.tsx";
import { type EditorTheme, toTextmateTheme } from "./syntaxTheme.ts";
import { useDiffPreviewThemes } from "./useDiffPreviewThemes.ts";

/**
 * Registered editor themes by object: each theme object gets its own name once, so a re-edited
 * custom theme with the same id is registered anew instead of colliding with its older form.
 */
const registered = new WeakMap<EditorTheme, string>();
let serial = 0;

/** The renderer's name of an editor theme, registered on first use. */
export function diffThemeName(theme: EditorTheme): string {
  let name = registered.get(theme);
  if (!name) {
    serial += 1;
    name = `qv-${theme.name}-${serial}`;
    // The editor form for the renderer's own highlighter, the textmate form of the same colours
    // for its shiki highlighter.
    const zed = Promise.resolve(theme as never);
    const textmate = Promise.resolve({ ...toTextmateTheme(theme), name } as never);
    registerCustomTheme(name, () => zed, "zed");
    registerCustomTheme(name, () => textmate);
    registered.set(theme, name);
  }
  return name;
}

/** The files of a patch, or null when it cannot be parsed or holds none. */
export function parsePatchForPreview(diff: string): FileDiffMetadata[] | null {
  try {
    const files = parsePatchFiles(diff).flatMap((patch) => patch.files);
    return files.length > 0 ? files : null;
  } catch {
    return null;
  }
}

class DiffErrorBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The rich diff of a tool part: one file diff per file of the patch, in the chosen layout. */
export function ToolPartDiffPreview({ diff, diffViewMode }: { diff: string; diffViewMode: DiffViewMode }) {
  const files = useMemo(() => parsePatchForPreview(diff), [diff]);
  const { themes, themeType } = useDiffPreviewThemes();
  const options = useMemo(
    () => ({
      theme: { light: diffThemeName(themes.light), dark: diffThemeName(themes.dark) },
      themeType,
      diffStyle: diffViewMode === "side-by-side" ? ("split" as const) : ("unified" as const),
      overflow: "wrap" as const,
      disableFileHeader: false,
    }),
    [themes, themeType, diffViewMode],
  );
  const fallback = <PlainDiffBlock diff={diff} />;
  if (!files) return fallback;
  return (
    <DiffErrorBoundary key={diff} fallback={fallback}>
      <div data-diff-preview="" className="flex flex-col gap-2">
        {files.map((file, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a patch may name one file twice
          <FileDiff key={`${file.name}\u0000${index}`} fileDiff={file} options={options} disableWorkerPool />
        ))}
      </div>
    </DiffErrorBoundary>
  );
}
