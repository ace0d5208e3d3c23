/*
 * Checks how one drop is routed: left to the page, swallowed, turned into a mention, or attached
 * as files or editor resources. Each case builds a fake DataTransfer with drag and passes it to
 * drop, which runs handleComposerDrop once with fresh mocks and returns the event and context for
 * assertions. The cases together pin the precedence: a usable path wins over files, and files win
 * over VS Code resources.
 */
import { describe, expect, it, vi } from "vitest";
import type { ComposerTarget } from "../data/attachments/composerInputStore.ts";
import { type ComposerDropContext, FILE_PATH_DRAG_TYPE, handleComposerDrop } from "./handleComposerDrop.ts";

/**
 * The handler only tests the target for null, so a partial object cast to the type is enough here.
 */
const TARGET = { kind: "session", sessionId: "ses_1", directory: "/w" } as unknown as ComposerTarget;

/**
 * Types, data and files are set independently, so a case can announce "Files" yet carry none. The
 * same files appear in both files and items, so either list gives the same result.
 */
function drag(types: string[], data: Record<string, string> = {}, files: File[] = []) {
  return {
    types,
    // An absent type yields an empty string, as in a real DataTransfer; the handler calls trim on
    // the result directly, so undefined would throw.
    getData: (type: string) => data[type] ?? "",
    files,
    items: files.map((file) => ({ kind: "file", getAsFile: () => file })),
  } as unknown as DataTransfer;
}

/**
 * Overrides are spread last and so replace the defaults, which are a present target outside VS
 * Code.
 */
function drop(dataTransfer: DataTransfer | null, overrides: Partial<ComposerDropContext> = {}) {
  const event = { dataTransfer, preventDefault: vi.fn(), stopPropagation: vi.fn() };
  const ctx: ComposerDropContext = {
    target: TARGET,
    isVSCode: false,
    endDrag: vi.fn(),
    mentionPath: vi.fn(),
    attachEditorResources: vi.fn(),
    attachFiles: vi.fn(),
    ...overrides,
  };
  handleComposerDrop(event as unknown as DragEvent, ctx);
  return { event, ctx };
}

const file = new File(["a"], "a.txt", { type: "text/plain" });

describe("handleComposerDrop", () => {
  it.each([
    ["no data", null],
    ["a plain text drag", drag(["text/plain"], { "text/plain": "hello" })],
    ["VS Code resources outside VS Code", drag(["text/uri-list"], { "text/uri-list": "file:///a" })],
  ])("leaves %s to the page, ending the drag", (_case, data) => {
    const { event, ctx } = drop(data);
    // The drag must end even for null data, because the handler calls endDrag before it looks at
    // what was dropped.
    expect(ctx.endDrag).toHaveBeenCalledOnce();
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(ctx.attachFiles).not.toHaveBeenCalled();
    expect(ctx.attachEditorResources).not.toHaveBeenCalled();
  });

  // The default action is cancelled before the target is checked; otherwise the browser could open
  // the dropped file and navigate away from the page.
  it("takes a drop without a target but does nothing with it", () => {
    const { event, ctx } = drop(drag(["Files"], {}, [file]), { target: null });
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(ctx.endDrag).toHaveBeenCalled();
    expect(ctx.attachFiles).not.toHaveBeenCalled();
  });

  it("mentions a path from the app's file views, trimmed, instead of attaching", () => {
    const { event, ctx } = drop(
      drag([FILE_PATH_DRAG_TYPE, "Files"], { [FILE_PATH_DRAG_TYPE]: " src/a.ts " }, [file]),
    );
    expect(event.preventDefault).toHaveBeenCalled();
    expect(ctx.mentionPath).toHaveBeenCalledWith("src/a.ts");
    expect(ctx.attachFiles).not.toHaveBeenCalled();
  });

  // Two spaces trim to an empty string and "." is excluded by name, so both fall through to the
  // file branch.
  it.each([["."], ["  "]])("does not mention the path %o: the files are attached", (path) => {
    const { ctx } = drop(drag([FILE_PATH_DRAG_TYPE, "Files"], { [FILE_PATH_DRAG_TYPE]: path }, [file]));
    expect(ctx.mentionPath).not.toHaveBeenCalled();
    expect(ctx.attachFiles).toHaveBeenCalledWith([file]);
  });

  it("attaches VS Code's resources only inside VS Code and only without files", () => {
    const resources = drag(["application/vnd.code.uri-list"], {});
    expect(drop(resources, { isVSCode: true }).ctx.attachEditorResources).toHaveBeenCalledWith(resources);
    const both = drag(["application/vnd.code.uri-list", "Files"], {}, [file]);
    const { ctx } = drop(both, { isVSCode: true });
    expect(ctx.attachEditorResources).not.toHaveBeenCalled();
    expect(ctx.attachFiles).toHaveBeenCalledWith([file]);
    // "Files" is accepted here but the file list is empty, and outside VS Code there is no
    // fallback to resources.
    expect(drop(drag(["Files"]), { isVSCode: false }).ctx.attachEditorResources).not.toHaveBeenCalled();
  });

  // One accepted type is enough: "text/uri-list" does not count outside VS Code, but "Files"
  // beside it still claims the drop.
  it.each([
    ["files alone", ["Files"]],
    ["files with their addresses, outside VS Code", ["Files", "text/uri-list"]],
  ])("attaches the dropped files of a drag that carries %s", (_case, types) => {
    const { event, ctx } = drop(drag(types, {}, [file]));
    expect(event.preventDefault).toHaveBeenCalled();
    expect(ctx.attachFiles).toHaveBeenCalledWith([file]);
  });
});
