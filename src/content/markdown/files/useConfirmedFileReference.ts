import { useEffect, useState } from "react";
import { useMarkdownRendererContext } from "../context.ts";
import { useMarkdownServices } from "../services/MarkdownServices.tsx";
import type { FileReferenceInput } from "./fileReferences.ts";

interface Confirmation {
  raw: string;
  kind: FileReferenceInput;
  directory: string;
  runtime: string;
  path: string;
}

/**
 * The confirmed path of a reference in this render, or null: asked through the render's probe, and
 * valid only while the text, kind, directory and runtime are the ones it was asked for.
 */
export function useConfirmedFileReference(raw: string, kind: FileReferenceInput = "path"): string | null {
  const { fileReferences, confirmFile, directory } = useMarkdownRendererContext();
  const runtime = useMarkdownServices().useRuntimeKey();
  const [confirmed, setConfirmed] = useState<Confirmation | null>(null);
  useEffect(() => {
    if (!fileReferences || raw === "") return;
    let live = true;
    confirmFile(raw, kind).then((path) => {
      if (!live) return;
      setConfirmed(path ? { raw, kind, directory, runtime, path } : null);
    });
    return () => {
      live = false;
    };
  }, [fileReferences, confirmFile, raw, kind, directory, runtime]);
  if (!fileReferences || !confirmed) return null;
  const matches =
    confirmed.raw === raw &&
    confirmed.kind === kind &&
    confirmed.directory === directory &&
    confirmed.runtime === runtime;
  return matches ? confirmed.path : null;
}
