/**
 * The tool parts of the app's own tools that the message body shows as pages: a workflow run, the
 * generated images, a drawn page, a waiting secret request or run, else the call's own row. `RenderAskStatus` is the
 * answer line of a render-tool page drawn elsewhere.
 */
import { useState } from "react";
import { RenderToolPart } from "../../../content/pages/RenderToolPart.tsx";
import { useT } from "../../../i18n/index.ts";
import type { ToolPart as ToolPartRecord } from "../../../sync/index.ts";
import { readToolPartWorkflowRunId } from "../../timeline/special/PendingWorkflowRuns.tsx";
import { readAppToolEnvelope } from "../app-tools/envelope.ts";
import { appToolName } from "../display/toolKinds.ts";
import type { OutputPopup } from "../dialog/outputPopup.ts";
import { GeneratedImagesList } from "../../../content/media/images/GeneratedImages.tsx";
import { ToolPart } from "../part/ToolPart.tsx";
import {
  readSecretRequest,
  readSecretRunRequest,
  resolveRenderToolBlock,
} from "../readers/appToolReaders.ts";
import { WorkflowRunCard } from "../workflow/WorkflowRunCard.tsx";
import { SecretRequestCard, SecretRunCard } from "./SecretCards.tsx";

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string" && item !== "") : [];

/** The image paths a part lists: its metadata's `images`, or the `paths`/`path` of an image tool's result. */
export function readGeneratedImagePaths(part: ToolPartRecord): string[] {
  const state = part.state;
  const metadata = "metadata" in state ? state.metadata : undefined;
  const fromMetadata = texts(metadata?.images);
  if (fromMetadata.length) return fromMetadata;
  if (state.status !== "completed" || appToolName(part.tool) !== "quorvane_image") return [];
  const data = readAppToolEnvelope(state.output)?.data as { paths?: unknown; path?: unknown } | undefined;
  const paths = texts(data?.paths);
  if (paths.length) return paths;
  return typeof data?.path === "string" && data.path ? [data.path] : [];
}

/**
 * Whether the message body shows the part as a page of its own rather than as a tool row: a drawn
 * page, generated images, or a secret request or run while it is under way. (A workflow run's part
 * stays a tool row with its result card until the chat follows workflow runs.)
 */
export function isAppToolPagePart(part: ToolPartRecord): boolean {
  return (
    resolveRenderToolBlock(part.tool, part.state) !== null ||
    readGeneratedImagePaths(part).length > 0 ||
    readSecretRequest(part.tool, part.state) !== null ||
    readSecretRunRequest(part.tool, part.state) !== null
  );
}

function PlainToolRow({ part }: { part: ToolPartRecord }) {
  const [expanded, setExpanded] = useState(false);
  return <ToolPart part={part} isExpanded={expanded} onToggle={() => setExpanded((current) => !current)} />;
}

export function AppToolPartView({
  part,
  onShowPopup,
}: {
  part: ToolPartRecord;
  onShowPopup?: (popup: OutputPopup) => void;
}) {
  const runId = readToolPartWorkflowRunId(part);
  if (runId) return <WorkflowRunCard sessionId={part.sessionID} runId={runId} />;
  const paths = readGeneratedImagePaths(part);
  if (paths.length)
    return <GeneratedImagesList part={part} paths={paths} {...(onShowPopup ? { onShowPopup } : {})} />;
  if (resolveRenderToolBlock(part.tool, part.state)) return <RenderToolPart part={part} />;
  const request = readSecretRequest(part.tool, part.state);
  if (request) return <SecretRequestCard part={part} request={request} />;
  const run = readSecretRunRequest(part.tool, part.state);
  if (run) return <SecretRunCard part={part} run={run} />;
  return <PlainToolRow part={part} />;
}

/** The answer status of a render-tool page: nothing without a block, else its status line. */
export function RenderAskStatus({ part }: { part: ToolPartRecord }) {
  const t = useT();
  const block = resolveRenderToolBlock(part.tool, part.state);
  if (!block) return null;
  const ask = block.ask;
  const text =
    ask.kind === "answered" && ask.summary
      ? t("chat.renderAsk.answeredWith", { summary: ask.summary })
      : t(`chat.renderAsk.${ask.kind}`);
  return (
    <p className="qv-ask-status text-xs text-[var(--tools-description)]" data-ask-status={ask.kind}>
      {text}
    </p>
  );
}
