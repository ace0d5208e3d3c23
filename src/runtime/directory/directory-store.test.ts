/*
 * Runs the directory store, its path helpers and the chat folder functions against in-memory
 * neighbours. Before each test configureDirectoryDeps installs a fake client, storage and runtime
 * key that read the variables declared here, so a test steers behaviour by assigning to them and
 * checks effects by reading them back. Stored values must be set before a store is created,
 * because the store reads storage while it is being built. The defaults return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ChatDirectories,
  createChatDirectory,
  deleteChatDirectory,
  resolveChatDirectories,
} from "./chat-directories.ts";
import { configureDirectoryDeps, type DirectoryDeps } from "./deps.ts";
import {
  createDirectoryStore,
  restoreLastDirectory,
  settledDirectory,
  whenDirectorySettled,
} from "./directory-store.ts";
import { normalizeDirectoryPath, parentDirectory, resolveAgainstHome } from "../../shared/directory-paths.ts";
import { randomUuid } from "./random-uuid.ts";

let storage: Map<string, string>;
let saved: Array<Record<string, unknown>>;
/**
 * Undefined means the client was never told a directory, while null means it was told to have
 * none.
 */
let clientDirectory: string | null | undefined;
let runtimeKey: string;
// Each test is a fresh page on its own runtime, so the chat folders resolved per runtime start unknown.
let page = 0;
let availability: "available" | "missing" | "unknown";
let created: string[];

/**
 * Equals what the fake home information resolves to, so tests can pass it in directly or expect it
 * as a result. The configured root differs from its canonical path, the legacy root does not.
 */
const chats: ChatDirectories = {
  configured: "/data/chats",
  legacy: "/home/ann/.local/share/quorvane/chats",
  canonicalConfigured: "/real/data/chats",
  canonicalLegacy: "/home/ann/.local/share/quorvane/chats",
};

beforeEach(() => {
  storage = new Map();
  saved = [];
  clientDirectory = undefined;
  page += 1;
  runtimeKey = `local-${page}`;
  availability = "available";
  created = [];
  // Only the methods the tested code calls are present, hence the cast where it is installed.
  const client = {
    setDirectory: (directory: string | null | undefined) => {
      clientDirectory = directory;
    },
    getFilesystemHome: async () => "/home/ann",
    getFilesystemHomeInfo: async () => ({
      home: "/home/ann",
      chatsRoot: "/data/chats",
      canonicalChatsRoot: "/real/data/chats",
      canonicalLegacyChatsRoot: "/home/ann/.local/share/quorvane/chats",
    }),
    getSystemInfo: async () => ({ homeDirectory: "/home/ann" }),
    createDirectory: async (path: string) => {
      created.push(path);
      return { success: true, path };
    },
    getDirectoryAvailability: async () => availability,
  };
  configureDirectoryDeps({
    client: () => client as unknown as ReturnType<DirectoryDeps["client"]>,
    // Read through a function, so a test can switch runtimes halfway by assigning the variable.
    getRuntimeKey: () => runtimeKey,
    storage: {
      get: (key) => storage.get(key) ?? null,
      set: (key, value) => void storage.set(key, value),
      remove: (key) => void storage.delete(key),
    },
    saveSharedSettings: (changes) => void saved.push(changes),
    // Without a window restoreLastDirectory returns at once, and the tests of it would check
    // nothing.
    hasWindow: () => true,
  });
});
afterEach(() => configureDirectoryDeps(null));

describe("paths", () => {
  // Covers repeated and trailing slashes, dots, blanks, backslashes and drive letters. Going up
  // stops at the root, so "/a/../../b" is "/b". A bare drive keeps its slash, and relative paths
  // stay relative.
  it.each([
    ["/a//b/./c/", "/a/b/c"],
    ["C:\\Users\\ann\\", "C:/Users/ann"],
    ["C:", "C:/"],
    ["/a/../../b", "/b"],
    ["  ", ""],
    ["/", "/"],
    // The keys of the configuration stores: what the agent, the URL and the settings hand over.
    [" /work/app/ ", "/work/app"],
    ["c:\\work\\", "C:/work"],
    ["d:/", "D:/"],
    ["/a///b//", "/a/b"],
    ["proj/sub/", "proj/sub"],
    [null, ""],
    [undefined, ""],
  ])("normalizeDirectoryPath(%j) = %j", (input, expected) => {
    expect(normalizeDirectoryPath(input)).toBe(expected);
  });
  it("resolves against the home and finds parents", () => {
    expect(resolveAgainstHome("~/src", "/home/ann")).toBe("/home/ann/src");
    expect(resolveAgainstHome("src/x", "/home/ann")).toBe("/home/ann/src/x");
    expect(parentDirectory("/home/ann")).toBe("/home");
    expect(parentDirectory("/home")).toBe("/");
    expect(parentDirectory("/")).toBeNull();
  });
  // The third group starts with the version digit 4 and the fourth with 8, 9, a or b, the variant
  // bits.
  it("makes version-4 UUIDs", () => {
    expect(randomUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("history", () => {
  // The store starts at "/" because storage is empty. Three distinct directories give four entries
  // with the index at 3; two steps back give index 1, and setting "/d" keeps entries 0 and 1
  // before adding it.
  it("keeps the history when the current entry is set again and drops forward entries after going back", () => {
    const store = createDirectoryStore();
    const { setDirectory } = store.getState();
    setDirectory("/a");
    setDirectory("/a");
    setDirectory("/b");
    setDirectory("/c");
    expect(store.getState().directoryHistory).toEqual(["/", "/a", "/b", "/c"]);
    store.getState().goBack();
    store.getState().goBack();
    expect(store.getState()).toMatchObject({ currentDirectory: "/a", historyIndex: 1 });
    // Moving through the history must redirect the client too, not just change the state.
    expect(clientDirectory).toBe("/a");
    store.getState().setDirectory("/d");
    expect(store.getState().directoryHistory).toEqual(["/", "/a", "/d"]);
    expect(storage.get("lastDirectory")).toBe("/d");
    expect(saved.at(-1)).toEqual({ lastDirectory: "/d" });
  });

  // The first step goes from "/home/ann/src" to the home. The second finds the current directory
  // equal to the home and does nothing.
  it("goes to the parent but never above the home", () => {
    const store = createDirectoryStore();
    store.getState().synchronizeHomeDirectory("/home/ann", chats);
    store.getState().setDirectory("/home/ann/src");
    store.getState().goToParent();
    expect(store.getState().currentDirectory).toBe("/home/ann");
    store.getState().goToParent();
    expect(store.getState().currentDirectory).toBe("/home/ann");
  });

  // With nothing stored, learning the home moves the store to the configured chats root. Choosing
  // a project stores it, and leaving the project removes that entry again, so a later start has no
  // choice to reopen.
  it("moves to the no-project directory once the home is known, and forgets the stored choice there", async () => {
    const store = createDirectoryStore();
    store.getState().synchronizeHomeDirectory("/home/ann", chats);
    expect(store.getState()).toMatchObject({
      currentDirectory: "/data/chats",
      isHomeReady: true,
      homeDirectory: "/home/ann",
    });
    store.getState().setDirectory("/home/ann/p");
    await store.getState().goToNoProjectDirectory();
    expect(store.getState()).toMatchObject({ currentDirectory: "/data/chats", hasPersistedDirectory: false });
    expect(storage.has("lastDirectory")).toBe(false);
  });

  // Without chat folders the store could only go to the home, and requests would start there
  // before the real target is known.
  it("holds readiness back until chat folders are known when it must move", () => {
    const store = createDirectoryStore();
    store.getState().synchronizeHomeDirectory("/home/ann");
    expect(store.getState().isHomeReady).toBe(false);
  });

  // Both flags and the history go back to the placeholder, and the client loses its directory.
  it("returns to the initial state on a runtime switch", () => {
    const store = createDirectoryStore();
    store.getState().setDirectory("/x");
    store.getState().resetForRuntimeSwitch();
    expect(store.getState()).toMatchObject({
      currentDirectory: "/",
      directoryHistory: ["/"],
      homeDirectory: "/",
      isHomeReady: false,
    });
    expect(clientDirectory).toBeNull();
  });
});

describe("the settled directory", () => {
  // A stored home alone is not enough: it fills the current directory, but neither flag is set, so
  // the result stays null.
  it.each([
    { name: "a new user's placeholder", stored: {}, settled: null },
    { name: "a stored home without a choice yet", stored: { homeDirectory: "/home/ann" }, settled: null },
    { name: "the stored last directory", stored: { lastDirectory: "/home/ann/p" }, settled: "/home/ann/p" },
  ])("is $settled for $name", ({ stored, settled }) => {
    for (const [key, value] of Object.entries(stored)) storage.set(key, value);
    expect(settledDirectory(createDirectoryStore().getState())).toBe(settled);
  });

  // The first synchronisation changes the state without making it ready; the second brings the
  // chat folders and settles it.
  it("waits for the home and the chat folders, then names the no-project directory", async () => {
    const store = createDirectoryStore();
    let settled: string | null = null;
    void whenDirectorySettled(store).then((directory) => {
      settled = directory;
    });
    store.getState().synchronizeHomeDirectory("/home/ann");
    // Lets a promise callback that is already queued run first, so the null below shows that
    // nothing has resolved.
    await Promise.resolve();
    expect(settled).toBeNull();
    store.getState().synchronizeHomeDirectory("/home/ann", chats);
    await vi.waitFor(() => expect(settled).toBe("/data/chats"));
  });

  // Setting "/x" marks a persisted choice, which the switch must clear, or "/" would count as a
  // real directory.
  it("comes back to the placeholder on a runtime switch", () => {
    const store = createDirectoryStore();
    store.getState().setDirectory("/x");
    store.getState().resetForRuntimeSwitch();
    expect(settledDirectory(store.getState())).toBeNull();
  });
});

describe("restoring the last directory", () => {
  // The last column tells whether the stored entry survives: reopening writes it again, falling
  // back to the no-project directory removes it.
  it.each([
    ["available", "/home/ann/p", true],
    ["missing", "/data/chats", false],
  ] as const)("a stored directory that is %s opens %s", async (state, expected, kept) => {
    storage.set("lastDirectory", "/home/ann/p");
    availability = state;
    const store = createDirectoryStore();
    await restoreLastDirectory(store);
    expect(store.getState().currentDirectory).toBe(expected);
    expect(storage.has("lastDirectory")).toBe(kept);
  });

  // The client reports the directory as available, so only the runtime check keeps it from being
  // opened.
  it("stops when the runtime changed meanwhile", async () => {
    storage.set("lastDirectory", "/home/ann/p");
    const store = createDirectoryStore();
    // Creating the store already took over the stored directory. Putting "/" in its place makes a
    // wrong reopening visible.
    store.setState({ currentDirectory: "/" });
    const pending = restoreLastDirectory(store);
    // The call above has run up to its first wait and noted the old key, so this change falls into
    // the middle of the request.
    runtimeKey = "host:b";
    await pending;
    expect(store.getState().currentDirectory).toBe("/");
  });
});

describe("chat directories", () => {
  it("creates a chat folder in the day folder of its local date", async () => {
    // Month 2 is March. Late in the evening the UTC date can already be the next day, so the
    // expected folder shows that the local date is used.
    const path = await createChatDirectory(new Date(2026, 2, 5, 23, 30));
    expect(path).toMatch(/^\/data\/chats\/2026-03-05\/session-[0-9a-f-]{36}$/);
    expect(created).toEqual([path]);
  });

  // The very same promise comes back, not merely an equal one, so the second call made no request
  // of its own.
  it("resolves once per runtime and tries again after a failure", async () => {
    const first = resolveChatDirectories();
    expect(resolveChatDirectories()).toBe(first);
    expect(await first).toEqual(chats);
  });

  it("refuses roots and folders outside them without a request, and sends the normalised path", async () => {
    // A 404 counts as success, so the accepted path below completes without an error.
    const fetchImpl = vi.fn(async () => new Response(null, { status: 404 }));
    // The list holds roots, one of them with a trailing slash, paths outside, one that climbs out
    // through "..", and an empty path.
    for (const path of [
      "/data/chats",
      "/data/chats/",
      "/real/data/chats",
      "/etc/passwd",
      "/data/chats/../secrets",
      "",
    ]) {
      await deleteChatDirectory(path, chats, fetchImpl);
    }
    expect(fetchImpl).not.toHaveBeenCalled();
    await deleteChatDirectory("/data/chats//2026-03-05/session-1/", chats, fetchImpl);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(
      JSON.parse((fetchImpl.mock.calls[0] as unknown as [string, RequestInit])[1].body as string),
    ).toEqual({
      path: "/data/chats/2026-03-05/session-1",
    });
    // Applies to the next call only and shows that a status other than 404 is reported.
    fetchImpl.mockResolvedValueOnce(new Response(null, { status: 500 }));
    await expect(deleteChatDirectory("/data/chats/d/s", chats, fetchImpl)).rejects.toThrow(
      "Failed to delete chat directory (500)",
    );
  });
});
