/*
 * Checks exporting a session with its subtasks to a JSON file, first through the export functions
 * and then through the hook with its dialog. Installed ports capture toasts and downloads in
 * shared arrays, and a fake history loader fails for chosen session ids. Each test starts from a
 * reset of that state, exports, and reads back the toasts, the file name and the parsed document.
 * The port installations are undone after every test, so none leaks into the next.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import {
  buildSessionSubtaskTree,
  type ExportSession,
  exportSession,
  exportSessionChildren,
  sessionExportFileName,
  sessionExportPort,
} from "./sessionExport.ts";
import { useSessionExport } from "./useSessionExport.tsx";

// The export reads every history through the session model's complete-history loader.
const hook = vi.hoisted(() => ({
  // Kept in a field so a test can swap the loader, and typed to allow null, the answer that stands
  // for a runtime change during a load.
  load: async (_target: { directory: string; sessionID: string }): Promise<readonly unknown[] | null> => [],
  calls: [] as Array<{ directory: string; sessionID: string }>,
}));
// Mock factories are moved above the imports, so the state they use has to come from vi.hoisted.
// The target is recorded before loading, which means failed loads are counted in the calls too.
vi.mock("../../session/loading/complete-session-messages.ts", () => ({
  useLoadCompleteSessionMessages: () => (target: { directory: string; sessionID: string }) => {
    hook.calls.push(target);
    return hook.load(target);
  },
}));

/**
 * The root has the children a, b and c, and b has b1 and b2, which makes five subtasks. Losing b
 * therefore costs three of them. Session c has neither title nor agent, for the defaults.
 */
const sessions: ExportSession[] = [
  { id: "root", title: "Fix: the build/tests?" },
  { id: "a", parentID: "root", title: "A", agent: "explore" },
  { id: "b", parentID: "root", title: "B" },
  { id: "b1", parentID: "b", title: "B1" },
  { id: "b2", parentID: "b", title: "B2" },
  { id: "c", parentID: "root" },
];
const root = sessions[0]!;

let toasts: AppToast[] = [];
let downloads: { fileName: string; content: string }[] = [];
let failing = new Set<string>();
let undo: Array<() => void> = [];
/**
 * Installs further port parts during a test and adds the step that removes them to the shared
 * cleanup list.
 */
const install = (extra: Partial<typeof sessionExportPort.current> = {}) =>
  undo.push(sessionExportPort.install(extra));

beforeEach(() => {
  toasts = [];
  downloads = [];
  failing = new Set();
  hook.calls = [];
  hook.load = history;
  // Replaces the list of the previous test, whose steps have already run.
  undo = [
    notifierPort.install({ show: (toast: AppToast) => void toasts.push(toast) }),
    sessionExportPort.install({
      // Stands in for a save that yields no path; tests of saved files install one that does.
      saveFile: async () => null,
      download: (fileName, content) => void downloads.push({ fileName, content }),
      now: () => 0,
    }),
  ];
});
afterEach(() => {
  // Unmounts the components first, while the ports they use are still installed.
  cleanup();
  // Runs the steps in reverse, so a part installed by a test is removed before the base
  // installation beneath it.
  for (const step of undo.reverse()) step();
});

/**
 * Gives each session one record named after it, "root-m1" for the root, so a test can tell whose
 * history ended up in the document.
 */
async function history({ sessionID }: { sessionID: string }): Promise<unknown[]> {
  if (failing.has(sessionID)) throw new Error("no");
  return [{ id: `${sessionID}-m1` }];
}

const tree = () => buildSessionSubtaskTree(root, sessions);
/**
 * Reads the first download and throws if there is none, so an export that did not happen fails
 * loudly.
 */
const exported = () => JSON.parse(downloads[0]!.content);

describe("exporting a session", () => {
  it("skips a failing subtask with its whole branch, keeps its siblings and names untitled ones", async () => {
    failing.add("b");
    const result = await exportSessionChildren("/p", tree().children, history);
    // Counts b together with b1 and b2, although those two would have loaded. What remains is a
    // and the untitled c.
    expect(result.skipped).toBe(3);
    expect(result.children.map((child) => [child.title, child.agent])).toEqual([
      ["A", "explore"],
      ["Untitled subtask", null],
    ]);
  });

  it("downloads the document in the browser and warns after the success about skipped subtasks", async () => {
    failing.add("b");
    await exportSession({ session: root, directory: "/p", tree: tree() }, true, history);
    // The colon, slash and question mark each become a dash in the file name, while the title
    // inside the document stays as it was.
    expect(downloads[0]!.fileName).toBe("Fix- the build-tests-.json");
    expect(exported()).toMatchObject({
      format: "quorvane.session-export",
      version: 1,
      title: "Fix: the build/tests?",
      records: [{ id: "root-m1" }],
    });
    expect(exported().children).toHaveLength(2);
    expect(toasts.map((toast) => [toast.kind, toast.title])).toEqual([
      ["success", "Session exported"],
      ["warning", "3 subtasks could not be exported"],
    ]);
  });

  // A failing leaf costs just itself: without b1, its parent b and its sibling b2 are still
  // exported, so the count is 1.
  it.each([
    {
      name: "a nested subtask",
      fail: ["b1"],
      toasts: ["Session exported", "1 subtask could not be exported"],
    },
    { name: "one subtask", fail: ["a"], toasts: ["Session exported", "1 subtask could not be exported"] },
    { name: "no subtask", fail: [], toasts: ["Session exported"] },
  ])("counts the skipped subtasks when $name fails", async ({ fail, toasts: expected }) => {
    for (const id of fail) failing.add(id);
    await exportSession({ session: root, directory: "/p", tree: tree() }, true, history);
    expect(toasts.map((toast) => toast.title)).toEqual(expected);
  });

  // The title "  Spaced  " is trimmed for both the file name and the document. The subtask's three
  // spaces trim to nothing, so it gets the same name as one without a title.
  it("trims titles, and a blank subtask title is untitled", async () => {
    const spaced = [
      { id: "r", title: "  Spaced  " },
      { id: "k", parentID: "r", title: "   " },
    ];
    await exportSession(
      { session: spaced[0]!, directory: "/p", tree: buildSessionSubtaskTree(spaced[0]!, spaced) },
      true,
      history,
    );
    expect(downloads[0]!.fileName).toBe("Spaced.json");
    expect(exported().title).toBe("Spaced");
    expect(exported().children.map((child: { title: string }) => child.title)).toEqual(["Untitled subtask"]);
  });

  // Here r and k are each other's parent and k is listed twice. The tree keeps one k without
  // children: r is not repeated beneath it, and the second k is dropped.
  it("cuts repeats and cycles from the subtask tree", () => {
    const looped = [
      { id: "r", parentID: "k" },
      { id: "k", parentID: "r" },
      { id: "k", parentID: "r" },
    ];
    const node = buildSessionSubtaskTree(looped[0]!, looped);
    expect(node.children.map((child) => [child.session.id, child.children.length])).toEqual([["k", 0]]);
  });

  it("reveals a saved file quietly when revealing works", async () => {
    const reveal = vi.fn(async () => true);
    install({ saveFile: async () => "/home/u/session.json", reveal });
    await exportSession({ session: root, directory: "/p", tree: tree() }, false, history);
    expect(toasts.map((toast) => [toast.title, toast.action?.label])).toEqual([
      ["Session exported", "Show file"],
    ]);
    toasts[0]!.action!.run();
    await vi.waitFor(() => expect(reveal).toHaveBeenCalled());
    // Gives the code waiting for the reveal's answer a turn, so a toast added after it would be
    // counted.
    await Promise.resolve();
    expect(toasts).toHaveLength(1);
  });

  it("offers to reveal a saved file, and says so when revealing fails", async () => {
    const reveal = vi.fn(async () => false);
    install({ saveFile: async () => "/home/u/session.json", reveal });
    await exportSession({ session: root, directory: "/p", tree: tree() }, false, history);
    // A saved path takes the place of the browser download.
    expect(downloads).toEqual([]);
    const action = toasts[0]!.action!;
    action.run();
    // The reveal's failure is reported some time after the click, as a further toast.
    await vi.waitFor(() => expect(toasts.at(-1)!.title).toBe("Could not show the exported file"));
    expect(reveal).toHaveBeenCalledWith("/home/u/session.json");
  });

  // Two texts cover four cases. A missing folder and an empty history mean there is nothing to
  // export, while a thrown error and a null history count as a failed load. In all four no file is
  // made and the error is the only toast.
  it.each([
    { name: "no folder", directory: null, load: async () => [], text: "There is nothing to export" },
    { name: "an empty history", directory: "/p", load: async () => [], text: "There is nothing to export" },
    {
      name: "a failed load",
      directory: "/p",
      load: async (): Promise<unknown[]> => {
        throw new Error("Session history pagination made no progress");
      },
      text: "Could not load the session's history",
    },
    {
      name: "a runtime change during the load",
      directory: "/p",
      load: async () => null,
      text: "Could not load the session's history",
    },
  ])("exports nothing for $name", async ({ directory, load, text }) => {
    await exportSession({ session: root, directory, tree: tree() }, true, load);
    expect(downloads).toEqual([]);
    expect(toasts.map((toast) => [toast.kind, toast.title])).toEqual([["error", text]]);
  });

  // Names are trimmed, cut to 80 characters and trimmed again. With 79 x, a space and "yz" the cut
  // ends on the space, which leaves 79. Two spaces before 80 y must go before the cut, or two of
  // the y would be lost.
  it.each([
    ["", "session.json"],
    ["  ", "session.json"],
    ["Ünïcode ok_1.2", "Ünïcode ok_1.2.json"],
    ["x".repeat(90), `${"x".repeat(80)}.json`],
    [`${"x".repeat(79)} yz`, `${"x".repeat(79)}.json`],
    [`  ${"y".repeat(80)}`, `${"y".repeat(80)}.json`],
    [null, "session.json"],
  ])("names the file after the title %j", (title, name) => {
    expect(sessionExportFileName(title)).toBe(name);
  });
});

/**
 * Renders what the hook needs: a button that requests the export and the dialog element the hook
 * returns. The list is passed as a function and can be replaced by a case.
 */
function Harness({ session, list = sessions }: { session: ExportSession; list?: ExportSession[] }) {
  const { requestExport, dialog } = useSessionExport(() => list);
  return (
    <>
      <button type="button" onClick={() => requestExport(session, "/p")}>
        export
      </button>
      {dialog}
    </>
  );
}

describe("the export request", () => {
  it("loads the session's and its subtasks' complete histories through the session model", async () => {
    // Only b answers null, as on a runtime change; the others go to the usual history.
    hook.load = async ({ sessionID }) => (sessionID === "b" ? null : history({ sessionID }));
    render(<Harness session={root} />);
    fireEvent.click(screen.getByText("export"));
    // The dialog appears after the request, so its button is awaited. Pressing it inside act lets
    // the resulting state updates settle.
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Export" })));
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    expect(hook.calls[0]).toEqual({ directory: "/p", sessionID: "root" });
    // Neither b1 nor b2 is requested: once b yields nothing, its branch is given up without
    // loading it.
    expect(hook.calls.map((call) => call.sessionID)).toEqual(["root", "a", "b", "c"]);
    expect(exported().records).toEqual([{ id: "root-m1" }]);
    // A runtime change while a subtask loads skips it with its branch.
    expect(toasts.at(-1)!.title).toBe("3 subtasks could not be exported");
  });

  it("exports a session without subtasks at once, with no dialog", async () => {
    // Session a is a leaf, so there is no choice to offer and the click alone leads to a download.
    render(<Harness session={sessions[1]!} />);
    fireEvent.click(screen.getByText("export"));
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks first for a session with subtasks; unticking exports the root alone, cancelling nothing", async () => {
    render(<Harness session={root} />);
    fireEvent.click(screen.getByText("export"));
    expect(await screen.findByText("This session has 5 subtasks.")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText("Cancel")));
    // Cancelling the dialog leaves no file behind, and the second click below asks again.
    expect(downloads).toEqual([]);
    fireEvent.click(screen.getByText("export"));
    // The checkbox starts ticked, so one click leaves the subtasks out.
    fireEvent.click(await screen.findByRole("checkbox"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Export" })));
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    expect(exported().children).toEqual([]);
  });

  // Leaving the box unticked before a cancel must not carry over: the second request exports "Kid"
  // without the box being touched.
  it("names a single subtask, and asks again with the subtasks ticked after an unticked cancel", async () => {
    const solo = { id: "solo", title: "Solo" };
    render(<Harness session={solo} list={[solo, { id: "kid", parentID: "solo", title: "Kid" }]} />);
    fireEvent.click(screen.getByText("export"));
    expect(await screen.findByText("This session has 1 subtask.")).toBeTruthy();
    fireEvent.click(screen.getByRole("checkbox"));
    await act(async () => fireEvent.click(screen.getByText("Cancel")));
    // Waits until the first dialog is gone, so the search for the Export button cannot find the
    // old one.
    await vi.waitFor(() => expect(screen.queryByText("This session has 1 subtask.")).toBeNull());
    fireEvent.click(screen.getByText("export"));
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Export" })));
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    expect(exported().children.map((child: { title: string }) => child.title)).toEqual(["Kid"]);
  });
});
