/**
 * One file's diff drawn by the real renderer inside the diff view's scroll root, as browser tests of
 * the layers over a diff need it; and the renderer's shadow root, where the drawn lines live.
 */
import { DiffFileContent } from "../DiffFileContent.tsx";

export function ScrolledDiffFile({
  filePath,
  original,
  modified,
}: {
  filePath: string;
  original: string;
  modified: string;
}) {
  return (
    <div data-diff-virtual-root="" style={{ height: 700, overflowY: "auto", width: 800 }}>
      <div data-diff-virtual-content="">
        <DiffFileContent
          filePath={filePath}
          diff={{ original, modified, isBinary: false, contextMode: "full" }}
          staged={false}
          renderSideBySide={false}
          wrapLines={false}
          hideWhitespace={false}
        />
      </div>
    </div>
  );
}

/** The shadow root of the first drawn diff on the page. */
export const diffShadowRoot = () => document.querySelector("diffs-container")?.shadowRoot ?? null;
