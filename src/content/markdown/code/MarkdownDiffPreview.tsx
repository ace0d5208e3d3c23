import { parsePatchFiles } from "@pierre/diffs";
import { FileDiff } from "@pierre/diffs/react";
import { useMemo } from "react";
import { useMarkdownServices } from "../services/MarkdownServices.tsx";
import { diffPreviewSource } from "./diffPreviewSource.ts";

/** A fenced diff drawn as file diffs; text the parser rejects shows as the plain diff block. */
export default function MarkdownDiffPreview({ source }: { source: string }) {
  const { PlainDiffBlock } = useMarkdownServices();
  const prepared = useMemo(() => diffPreviewSource(source), [source]);
  const files = useMemo(() => {
    try {
      return parsePatchFiles(prepared).flatMap((patch) => patch.files);
    } catch {
      return [];
    }
  }, [prepared]);
  const usable = files.filter((file) => file.hunks.length > 0);
  if (usable.length === 0) return <PlainDiffBlock diff={source} />;
  return (
    <div className="qv-diff-preview" data-qv-diff-source={prepared}>
      {usable.map((file, index) => (
        <FileDiff
          // biome-ignore lint/suspicious/noArrayIndexKey: a patch may name a file twice
          key={`${file.name}-${index}`}
          fileDiff={file}
          disableWorkerPool
          options={{ diffStyle: "unified", disableFileHeader: file.name === "proposal", overflow: "wrap" }}
        />
      ))}
    </div>
  );
}
