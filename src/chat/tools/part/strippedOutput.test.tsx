/*
 * Checks how a settled read call gets its dropped output back when the user opens it. The store is
 * seeded with the stripped part, and a component subscribed to that store draws it, so content
 * fetched by the installed reader reaches the screen through the store and not through props. One
 * test covers the single read on opening, the other the slow, failed and retried read. Both go
 * through one mount helper, whose installations are undone after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState, useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../../../runtime/endpoint/state.ts";
import { createMemorySessionStores, provideSessionStores } from "../../../session/stores/session-stores.ts";
import { hasToolOutputMarker, stripToolOutput } from "../../../sync/model/tool-output.ts";
import type { Message, MessageInfo, ToolPart as ToolPartRecord } from "../../../sync/model/types.ts";
import { fixturePart } from "../fixtures/toolFixtures.ts";
import { installToolContent } from "../views/content/installToolContent.ts";
import { TOOL_CONTENT_PROGRESS_DELAY_MS } from "../views/content/toolContentLoad.ts";
import { defaultToolPartServices, ToolPartServicesProvider } from "./services.tsx";
import { ToolPart } from "./ToolPart.tsx";

// A read call the agent really sent; the sync drops its output once it settles.
const full = fixturePart("read");
/**
 * The store starts with this copy, while the fake readers answer with the full part under the same
 * ids.
 */
const stripped = stripToolOutput(full);
const DIR = "/work/project";
const info = {
  id: full.messageID,
  sessionID: full.sessionID,
  role: "assistant",
  time: { created: 1, completed: 2 },
} as unknown as MessageInfo;

/**
 * The directory is remembered for the session because the part carries only session and message
 * ids, yet the read is expected to receive the directory too.
 */
function seedStore() {
  const stores = createMemorySessionStores();
  stores.rememberDirectory(full.sessionID, DIR);
  const store = stores.childStore(DIR);
  store.setState({ message: { [full.sessionID]: [info] }, part: { [full.messageID]: [stripped] } });
  return { stores, store };
}

/** The part as the message body draws it: read from the store, opened by its header. */
function StoredToolPart({ store }: { store: ReturnType<typeof seedStore>["store"] }) {
  // Subscribing matters here: when the loaded part replaces the stripped one in the store, this
  // component renders again with the output.
  const part = useSyncExternalStore(store.subscribe, () => store.getState().part[full.messageID]?.[0]);
  const [open, setOpen] = useState(false);
  if (!part) return null;
  return (
    <ToolPartServicesProvider value={{ ...defaultToolPartServices, currentDirectory: DIR }}>
      <ToolPart part={part as ToolPartRecord} isExpanded={open} onToggle={() => setOpen((v) => !v)} />
    </ToolPartServicesProvider>
  );
}

const undo: Array<() => void> = [];
beforeEach(() => initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "local" }));
afterEach(() => {
  cleanup();
  // Undone in reverse order of installation, so the content reader goes before the session stores
  // it was installed over.
  while (undo.length) undo.pop()?.();
  vi.useRealTimers();
});

/**
 * Stores and reader are installed before the first render, so the part finds both when it mounts.
 * The header is looked up anew on each call and matches only while the part is collapsed.
 */
function mount(readMessage: (sessionID: string, messageID: string, directory: string) => Promise<Message>) {
  const { stores, store } = seedStore();
  undo.push(provideSessionStores(stores));
  undo.push(installToolContent(readMessage));
  const view = render(<StoredToolPart store={store} />);
  const header = () => screen.getByRole("button", { expanded: false });
  return { store, view, header };
}

describe("a tool call whose output the sync dropped", () => {
  it("reads its message again only once opened and then shows the full output", async () => {
    expect(hasToolOutputMarker(stripped)).toBe(true);
    const readMessage = vi.fn(async () => ({ info, parts: [full] }) as Message);
    const { store, view, header } = mount(readMessage);
    expect(readMessage).not.toHaveBeenCalled();

    fireEvent.click(header());
    await waitFor(() => expect(view.container.textContent).toContain("A file for the agent to read."));
    expect(readMessage).toHaveBeenCalledTimes(1);
    expect(readMessage).toHaveBeenCalledWith(full.sessionID, full.messageID, DIR);
    // The stored part itself must have lost its marker, which shows that the output was written
    // back and not merely displayed.
    expect(hasToolOutputMarker(store.getState().part[full.messageID]?.[0] as ToolPartRecord)).toBe(false);
  });

  it("shows progress when slow, a retry after a failure, and the output once the retry succeeds", async () => {
    vi.useFakeTimers();
    let fail = true;
    let release: () => void = () => undefined;
    const readMessage = vi.fn(
      () =>
        new Promise<Message>((resolve, reject) => {
          // Each read replaces this function, and the flag is checked when it is called, not when
          // the read starts. The first release therefore rejects, and after the flag flips the
          // second one resolves the retry's promise.
          release = () => (fail ? reject(new Error("offline")) : resolve({ info, parts: [full] } as Message));
        }),
    );
    const { view, header } = mount(readMessage);
    fireEvent.click(header());
    expect(screen.queryByText("Loading output…")).toBeNull();
    // Progress text appears only after this delay, so a quick read shows no loading message.
    await act(async () => vi.advanceTimersByTime(TOOL_CONTENT_PROGRESS_DELAY_MS));
    expect(screen.getByText("Loading output…")).toBeTruthy();

    await act(async () => release());
    expect(screen.getByText("The output could not be loaded.")).toBeTruthy();

    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await act(async () => release());
    expect(readMessage).toHaveBeenCalledTimes(2);
    expect(view.container.textContent).toContain("A file for the agent to read.");
    expect(screen.queryByText("The output could not be loaded.")).toBeNull();
  });
});
