import { HighlightedCode } from "../../../../ui/widgets/HighlightedCode.tsx";
import { CopyOutputButton } from "./CopyOutputButton.tsx";

/** A command's output, highlighted and wrapped, with a copy button in the top end corner. */
export function ShellOutputBlock({ output, language }: { output: string; language?: string }) {
  return (
    <div data-shell-output="" className="relative min-h-7">
      <HighlightedCode code={output} language={language ?? "text"} wrap className="pe-8 text-xs" />
      <div className="absolute end-1 top-1">
        <CopyOutputButton output={output} />
      </div>
    </div>
  );
}
