import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDesktopStandIn } from "../../../runtime/desktop/testing/standIn.ts";
import type { EditorHost } from "../../../runtime/editor/editorHost.ts";
import { createRecordingEditorHost } from "../../../runtime/editor/testing/editorStandIn.ts";
import { initRuntimeEndpoint } from "../../../runtime/endpoint/state.ts";
import { appFileReferenceOpeners } from "../../install.ts";
import { MarkdownContent } from "../MarkdownContent.tsx";
import { MarkdownServicesProvider } from "../testing/markdownServices.tsx";
import { createFileProbes } from "./fileReferences.ts";
import { openFileReferenceWith } from "./openFileReference.ts";

// This page runs in no editor: the test plays VS Code's host where it needs one.
const editorSlot = vi.hoisted(() => ({ host: null as EditorHost | null }));
vi.mock("../../../runtime/editor/editorHost.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../runtime/editor/editorHost.ts")>()),
  getEditorHost: () => editorSlot.host,
}));

const restores: Array<() => void> = [];
beforeEach(() => initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "local" }));
afterEach(() => {
  for (const restore of restores.splice(0)) restore();
  editorSlot.host = null;
  cleanup();
  vi.unstubAllGlobals();
});

/** The desktop stand-in on the window; `refuse` makes the shell answer false to these commands. */
function desktopShell(refuse: string[] = []) {
  const shell = createDesktopStandIn();
  const invoke = shell.bridge.invoke;
  shell.bridge.invoke = (command, args) =>
    refuse.includes(command) ? invoke(command, args).then(() => false) : invoke(command, args);
  restores.push(shell.install());
  return shell;
}

/** The app's openers, with the context panel recorded instead of opened. */
function appOpeners() {
  const panel: unknown[][] = [];
  const errors: string[] = [];
  const openers = {
    ...appFileReferenceOpeners((key) => errors.push(key)),
    openContextFile: (directory: string, path: string) => panel.push([directory, path]),
    openContextFileAtLine: (directory: string, path: string, line: number, column: number) =>
      panel.push([directory, path, line, column]),
  };
  return { openers, panel, errors };
}

describe("opening a file reference in the shells", () => {
  it("asks the desktop shell to open a confirmed project file in its own app", async () => {
    const shell = desktopShell();
    const app = appOpeners();
    await openFileReferenceWith(app.openers, {
      raw: "src/a.ts",
      directory: "/w",
      path: "/w/src/a.ts",
      outside: true,
    });
    // Outside the project, or unconfirmed, the file opens in the panel instead.
    await openFileReferenceWith(app.openers, {
      raw: "/etc/x.conf",
      directory: "/w",
      path: "/etc/x.conf",
      outside: true,
    });
    await openFileReferenceWith(app.openers, { raw: "b.ts", directory: "/w", outside: true });
    expect(shell.callsOf("desktop_open_path_in_outside_app")).toEqual([{ path: "/w/src/a.ts" }]);
    expect(app.panel).toEqual([
      ["/w", "/etc/x.conf"],
      ["/w", "/w/b.ts"],
    ]);
  });

  it("opens the panel when the shell could not open the file, and on the web", async () => {
    const shell = desktopShell(["desktop_open_path_in_outside_app"]);
    const app = appOpeners();
    const request = { raw: "a.ts:4", directory: "/w", path: "/w/a.ts", outside: true };
    await openFileReferenceWith(app.openers, request);
    expect(shell.callsOf("desktop_open_path_in_outside_app")).toHaveLength(1);
    for (const restore of restores.splice(0)) restore();
    await openFileReferenceWith(app.openers, request);
    expect(app.panel).toEqual([
      ["/w", "/w/a.ts", 4, 1],
      ["/w", "/w/a.ts", 4, 1],
    ]);
  });

  it.each([
    { raw: "src/a.ts:12:3", call: { kind: "openFile", path: "/w/src/a.ts", line: 12, column: 3 } },
    { raw: "src/a.ts#L7", call: { kind: "openFile", path: "/w/src/a.ts", line: 7, column: 1 } },
    { raw: "src/a.ts", call: { kind: "openFile", path: "/w/src/a.ts" } },
  ])("hands $raw to the VS Code editor at its place", async ({ raw, call }) => {
    const editor = createRecordingEditorHost(true);
    editorSlot.host = editor;
    const app = appOpeners();
    await openFileReferenceWith(app.openers, { raw, directory: "/w" });
    expect(editor.calls).toEqual([call]);
    expect(app.panel).toEqual([]);
  });
});

describe("showing a confirmed file in the file manager", () => {
  /** A reply naming one file that the host confirms, as inline code and as a link. */
  function reply(isVSCode = false) {
    vi.stubGlobal("fetch", async () => Response.json({ exists: true }));
    const probes = createFileProbes();
    const opened: string[] = [];
    const errors: string[] = [];
    render(
      <MarkdownServicesProvider
        services={{
          isVSCode,
          resolveFileReference: probes.confirmFileReference,
          openFileReference: (_event, raw) => opened.push(raw),
          notifyError: (key) => errors.push(key),
        }}
      >
        <MarkdownContent content="See `src/a.ts:3` and [the file](src/b.ts)." directory="/w" />
      </MarkdownServicesProvider>,
    );
    return { opened, errors };
  }
  const altClick = async (name: string) => {
    const target = await vi.waitFor(() => {
      const found = screen.getByText(name);
      if (!found.closest("[data-quorvane-file-link]")) throw new Error("not confirmed yet");
      return found;
    });
    fireEvent.click(target, { altKey: true });
  };

  it.each([
    { name: "inline code", text: "src/a.ts:3", path: "/w/src/a.ts" },
    { name: "a link", text: "the file", path: "/w/src/b.ts" },
  ])("an Alt click on $name asks the desktop shell to reveal it", async ({ text, path }) => {
    const shell = desktopShell();
    const app = reply();
    await altClick(text);
    await vi.waitFor(() => expect(shell.callsOf("desktop_reveal_file")).toEqual([{ path }]));
    expect(app.opened).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it("says so when the shell could not reveal the file", async () => {
    desktopShell(["desktop_reveal_file"]);
    const app = reply();
    await altClick("src/a.ts:3");
    await vi.waitFor(() => expect(app.errors).toEqual(["sidebarFilesTree.toast.revealFailed"]));
  });

  it.each([
    { name: "on the web", shell: false, isVSCode: false },
    { name: "in VS Code", shell: true, isVSCode: true },
  ])("opens the file instead $name", async ({ shell, isVSCode }) => {
    const desktop = shell ? desktopShell() : null;
    const app = reply(isVSCode);
    await altClick("src/a.ts:3");
    expect(app.opened).toEqual(["src/a.ts:3"]);
    expect(desktop?.callsOf("desktop_reveal_file") ?? []).toEqual([]);
  });
});
