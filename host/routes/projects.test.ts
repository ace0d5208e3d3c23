/*
 * Exercises project registration, shared settings, icons and project configuration against a
 * running host and agent, and ends with the page's own admission code talking to that host. Set-up
 * creates the directories and has the agent trust them; the tests then run over HTTP and check
 * answers, stored settings and files. They share one stack and build on each other: the settings
 * test registers the projects whose icons and configuration later tests change, so their order
 * matters.
 */
import { execFileSync } from "node:child_process";
import { mkdir, readFile, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { agentPath, encodeDirectoryHeader } from "../../src/contracts/agent.ts";
import {
  deriveProjectId,
  PROJECT_ICON_MAX_BYTES,
  projectConfigPath,
  projectIconDiscoverPath,
  projectIconPath,
  projectSharedConfigPath,
  SESSION_DIRECTORY_PATH,
  SessionDirectoryAnswerSchema,
  SVG_ICON_CSP,
} from "../../src/contracts/projects.ts";
import { SETTINGS_PATH } from "../../src/contracts/settings.ts";
import { makeGitProject } from "../../e2e/support/temp.ts";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { testPageGit } from "../../src/clients/git/testing/pageClient.ts";

// The page's git client, as the session admission reaches it, is the test's own where it gives one.
vi.mock(import("../../src/clients/git/index.ts"), (original) =>
  import("../../src/clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

let stack: TestStack;
let sub: string;
let other: string;
let plain: string;

const url = (path: string) => new URL(path, stack.host.url);
/**
 * Without a body neither a content type nor a payload is sent, as for DELETE. Headers passed in
 * are spread last and so win over the default.
 */
const send = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  fetch(url(path), {
    method,
    headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const settings = async () =>
  (await (await fetch(url(SETTINGS_PATH))).json()) as {
    projects?: { id: string; path: string; iconImage?: unknown }[];
  };

/**
 * The directory travels in the encoded header while the JSON body stays empty. The status is
 * checked here so that a failed creation shows up at this point and not as a puzzling id later.
 */
async function createSession(directory: string): Promise<string> {
  const response = await fetch(url(agentPath("session.create", {})), {
    method: "POST",
    headers: { ...encodeDirectoryHeader(directory), "content-type": "application/json" },
    body: "{}",
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: { id: string } }).data.id;
}

/**
 * The steps depend on each other: the directory is registered, its trust state is read, and that
 * answer is posted back unchanged as the grant.
 */
async function allow(directory: string) {
  await send("POST", agentPath("directory.register", {}), { directory });
  const trust = await fetch(url(agentPath("trust.get", {})), { headers: encodeDirectoryHeader(directory) });
  await send("POST", agentPath("trust.grant", {}), await trust.json());
}

beforeAll(async () => {
  stack = await startStack();
  sub = join(stack.projectDir, "packages", "app");
  await mkdir(sub, { recursive: true });
  other = await makeGitProject(stack.root, "other");
  plain = join(stack.root, "plain");
  await mkdir(plain);
  // Four places are in play: the main project, sub (a folder inside it), other (a second
  // repository) and plain (no repository). Sub gets no grant of its own.
  for (const directory of [stack.projectDir, other, plain]) await allow(directory);
}, 60_000);
afterAll(() => stack?.close());

describe("session directory registration", () => {
  it("registers the repository's main checkout once and answers the session's real directory", async () => {
    const first = await createSession(sub);
    const second = await createSession(sub);
    const answers = await Promise.all(
      [first, second].map(async (sessionId) => {
        // The trailing slash is deliberate: the answer must be the session's directory as the
        // agent holds it, without the slash.
        const response = await send("POST", SESSION_DIRECTORY_PATH, { sessionId, directory: `${sub}/` });
        expect(response.status).toBe(200);
        return SessionDirectoryAnswerSchema.parse(await response.json());
      }),
    );
    for (const answer of answers) {
      expect(answer.directory).toBe(sub);
      expect(answer.project).toMatchObject({ id: deriveProjectId(stack.projectDir), path: stack.projectDir });
    }
    const stored = (await settings()).projects ?? [];
    // Both requests were sent at the same time for one repository, so a lookup and insert that
    // were not serialized could show up here as two entries.
    expect(stored.filter((project) => project.path === stack.projectDir)).toHaveLength(1);
  });

  it("registers a directory outside any repository as itself", async () => {
    const sessionId = await createSession(plain);
    const answer = SessionDirectoryAnswerSchema.parse(
      await (await send("POST", SESSION_DIRECTORY_PATH, { sessionId, directory: plain })).json(),
    );
    expect(answer.project.path).toBe(plain);
  });

  it.each([
    [
      "a session the agent does not hold",
      async () => ({ sessionId: "ses_missing000000000000000000", directory: other }),
      404,
    ],
    [
      "a directory the session does not work in",
      async () => ({ sessionId: await createSession(plain), directory: other }),
      409,
    ],
    [
      "a directory that does not exist",
      async () => ({ sessionId: await createSession(plain), directory: join(plain, "gone") }),
      409,
    ],
    ["a relative directory", async () => ({ sessionId: "ses_x", directory: "relative/path" }), 400],
  ])("refuses %s and stores nothing", async (_name, body, status) => {
    // The whole list is compared as text, so a changed field or a new order would fail the test as
    // well as an added project.
    const before = JSON.stringify((await settings()).projects ?? []);
    // The bodies are functions because the case table is built before beforeAll runs, when other
    // and plain are still undefined and no session can be created.
    expect((await send("POST", SESSION_DIRECTORY_PATH, await body())).status).toBe(status);
    expect(JSON.stringify((await settings()).projects ?? [])).toBe(before);
  });
});

describe("shared settings keep projects by their path", () => {
  it("derives ids and keeps the first of a path", async () => {
    // Four entries go in and three come out. The forged id is replaced by one derived from the
    // path, and the second entry is dropped because "other/" and "other" are the same path once
    // the slash is removed.
    const saved = await send("PUT", SETTINGS_PATH, {
      projects: [
        { id: "forged", path: `${other}/`, label: "Other" },
        { id: "again", path: other, label: "Duplicate" },
        { path: stack.projectDir },
        { path: plain },
      ],
    });
    expect(saved.status).toBe(200);
    const projects = (await settings()).projects ?? [];
    expect(projects.map((project) => [project.id, project.path])).toEqual([
      [deriveProjectId(other), other],
      [deriveProjectId(stack.projectDir), stack.projectDir],
      [deriveProjectId(plain), plain],
    ]);
  });
});

/**
 * There is no picture behind these bytes; the host judges the type by the start of the content, so
 * this is enough to be accepted as image/png.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * The script element gives the policy test something that would run if the icon were opened as a
 * document without restrictions.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><script>alert(1)</script></svg>';
const dataUrl = (type: string, bytes: Uint8Array | string) =>
  `data:${type};base64,${Buffer.from(bytes).toString("base64")}`;
/**
 * A new Uint8Array is filled with zeros, so only the first twelve bytes differ from zero. The size
 * must be at least twelve, or set throws a RangeError.
 */
const padded = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set(PNG);
  return bytes;
};

describe("project icons", () => {
  // A function, since other has no value while the describe block is being collected.
  const id = () => deriveProjectId(other);

  it.each([
    ["an empty file", dataUrl("image/png", new Uint8Array()), 400, "Icon file is empty"],
    [
      "one byte over 5 MiB",
      dataUrl("image/png", padded(PROJECT_ICON_MAX_BYTES + 1)),
      413,
      "Icon exceeds size limit (5 MB)",
    ],
    [
      "a GIF",
      dataUrl("image/gif", new TextEncoder().encode("GIF89a....")),
      400,
      "Only PNG, JPEG, and SVG are supported",
    ],
    [
      "SVG text declared as PNG",
      dataUrl("image/png", SVG),
      400,
      "The icon's declared type does not match its content",
    ],
  ])("refuses %s", async (_name, body, status, error) => {
    // The exact message is compared as well as the status, because three of the four cases share
    // status 400 and could otherwise pass for the wrong reason.
    const response = await send("PUT", projectIconPath(id()), { dataUrl: body });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error });
  });

  it("accepts exactly 5 MiB and serves it with its stored type", async () => {
    // The counterpart of the refused case above: the limit is inclusive, so 5 × 1024 × 1024 =
    // 5,242,880 bytes pass and 5,242,881 do not. The limit applies to the decoded bytes; the
    // base64 text is about a third longer.
    const response = await send("PUT", projectIconPath(id()), {
      dataUrl: dataUrl("image/png", padded(PROJECT_ICON_MAX_BYTES)),
    });
    expect(response.status).toBe(200);
    const body = (await response.json()) as {
      settings: { projects: { id: string; iconImage: { source: string; updatedAt: number } }[] };
    };
    const image = body.settings.projects.find((project) => project.id === id())?.iconImage;
    expect(image?.source).toBe("custom");
    // The stored update time goes into the query, so a replaced icon gets a new address and a
    // cached copy of the old one is not shown.
    const served = await fetch(url(`${projectIconPath(id())}?v=${image?.updatedAt}`));
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect((await served.arrayBuffer()).byteLength).toBe(PROJECT_ICON_MAX_BYTES);
  });

  it("serves an SVG with a policy that runs nothing, and a discovery keeps a custom icon", async () => {
    expect(
      (await send("PUT", projectIconPath(id()), { dataUrl: dataUrl("image/svg+xml", SVG) })).status,
    ).toBe(200);
    const served = await fetch(url(projectIconPath(id())));
    // Fetch joins repeated headers with a comma and a space, which is why the policy is split on
    // that before the two parts are compared. A browser enforces both, so neither loosens the
    // other.
    expect(served.headers.get("content-type")).toBe("image/svg+xml");
    // The icon's own policy, beside the host-wide framing policy.
    expect(served.headers.get("content-security-policy")?.split(", ")).toEqual([
      SVG_ICON_CSP,
      "frame-ancestors 'self'",
    ]);
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    // The icon uploaded a few lines up counts as custom, so discovery leaves it alone and says
    // why.
    expect(await (await send("POST", projectIconDiscoverPath(id()), {})).json()).toEqual({
      ok: true,
      skipped: true,
      reason: "custom-icon",
    });
    // The removal is also needed by the next test: with a custom icon still in place its discovery
    // would be skipped.
    expect((await send("DELETE", projectIconPath(id()))).status).toBe(200);
    expect((await fetch(url(projectIconPath(id())))).status).toBe(404);
  });

  it("discovers public/favicon.svg, passing over a mislabelled file and a link out of the project", async () => {
    await writeFile(join(other, "icon.png"), SVG); // named PNG, holds SVG text: not an icon
    await writeFile(join(stack.root, "outside.svg"), SVG);
    // The link sits inside the project but its target does not, so following it would serve a file
    // from outside.
    await symlink(join(stack.root, "outside.svg"), join(other, "logo.svg"));
    await mkdir(join(other, "public"));
    // Single quotes make this text differ from the SVG constant used for the two decoys, so the
    // comparison at the end tells which file was picked.
    await writeFile(join(other, "public", "favicon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
    const answer = (await (await send("POST", projectIconDiscoverPath(id()), {})).json()) as {
      skipped: boolean;
      project: { iconImage: { source: string } };
    };
    expect(answer.skipped).toBe(false);
    expect(answer.project.iconImage.source).toBe("discovered");
    expect(await (await fetch(url(projectIconPath(id())))).text()).toBe(
      "<svg xmlns='http://www.w3.org/2000/svg'/>",
    );
  });

  it("answers not-found when the project has no icon file, and 404 for an unknown project", async () => {
    // The plain folder is registered but holds no icon, so finding nothing is a normal answer with
    // ok true, unlike an unknown project.
    expect(
      await (await send("POST", projectIconDiscoverPath(deriveProjectId(plain)), {})).json(),
    ).toMatchObject({
      ok: true,
      reason: "not-found",
    });
    expect((await fetch(url(projectIconPath(deriveProjectId("/nowhere"))))).status).toBe(404);
  });
});

describe("project configuration", () => {
  const id = () => deriveProjectId(stack.projectDir);
  const action = {
    id: "dev",
    name: " Dev server ",
    command: "npm run dev",
    openUrl: "http://localhost:5173",
  };

  it("keeps the personal part in the data directory and the shared part in the project", async () => {
    // The path has a trailing slash and is still taken as the project's own.
    const personal = await send("PUT", projectConfigPath(id()), {
      projectPath: `${stack.projectDir}/`,
      setupWorktree: ["npm ci"],
      setupWorktreeMode: "append",
    });
    expect(personal.status).toBe(200);
    const shared = await send("PUT", projectSharedConfigPath(id()), {
      projectActions: [action],
      plansDir: null,
    });
    expect(shared.status).toBe(200);
    const file = JSON.parse(await readFile(join(stack.projectDir, ".quorvane", "project.json"), "utf8"));
    // The name lost its outer spaces on the way to disk, and the null plansDir is written as null
    // instead of being left out.
    expect(file).toEqual({ projectActions: [{ ...action, name: "Dev server" }], plansDir: null });
    expect(await (await fetch(url(projectConfigPath(id())))).json()).toEqual({
      personal: { setupWorktree: ["npm ci"], setupWorktreeMode: "append" },
      shared: file,
    });
    // Git lists the folder as a change, so the shared file is not ignored and can be committed
    // with the project.
    expect(
      execFileSync("git", ["status", "--porcelain"], { cwd: stack.projectDir, encoding: "utf8" }),
    ).toContain(".quorvane/");
  });

  it("refuses a personal save for another project's path", async () => {
    // The id belongs to the main project and the path to the other one; the mismatch is refused
    // even though both are registered.
    const response = await send("PUT", projectConfigPath(id()), { projectPath: other, setupWorktree: [] });
    expect(response.status).toBe(400);
  });

  it("refuses a shared save through a .quorvane link that leads out of the project", async () => {
    const outside = join(stack.root, "elsewhere");
    await mkdir(outside);
    // This link stays in place for the rest of the run, so tests that need a real shared folder
    // use plain instead.
    await symlink(outside, join(other, ".quorvane"));
    const response = await send("PUT", projectSharedConfigPath(deriveProjectId(other)), {
      plansDir: "plans",
    });
    expect(response.status).toBe(403);
  });
});

describe("a shared project file the host cannot use", () => {
  const sharedPath = () => join(plain, ".quorvane", "project.json");
  // Writes straight to disk, past the host, to imitate a file edited by hand or by git. The
  // recursive mkdir does not fail when an earlier case has already made the folder.
  const writeShared = async (text: string) => {
    await mkdir(join(plain, ".quorvane"), { recursive: true });
    await writeFile(sharedPath(), text);
  };

  it.each([
    {
      name: "a file mid-merge",
      text: '{\n<<<<<<< HEAD\n  "plansDir": "plans"\n=======\n  "plansDir": "docs/plans"\n>>>>>>> main\n}\n',
      problem: { kind: "unreadable" },
      shared: {},
    },
    {
      name: "one field of the wrong type",
      text: JSON.stringify({ plansDir: "plans", setupWorktree: "npm ci", teamNote: "keep" }),
      problem: { kind: "invalid", fields: ["setupWorktree"] },
      shared: { plansDir: "plans" },
    },
  ])("reports $name as invalid and refuses to write over it", async ({ text, problem, shared }) => {
    await writeShared(text);
    const read = await (await fetch(url(projectConfigPath(deriveProjectId(plain))))).json();
    // A file that cannot be parsed yields nothing, while one bad field costs only itself: plansDir
    // is still read and setupWorktree is named in the problem. The unknown teamNote does not
    // appear in the answer but must survive on disk.
    expect(read.shared).toEqual(shared);
    expect(read.sharedProblem).toMatchObject(problem);
    const save = await send("PUT", projectSharedConfigPath(deriveProjectId(plain)), { plansDir: "other" });
    expect(save.status).toBe(409);
    // Comparing the raw text shows that the refused save did not even reformat the file, so the
    // user's conflict markers or mistyped field are still there to repair.
    expect(await readFile(sharedPath(), "utf8")).toBe(text);
  });

  it("keeps keys it does not know and fields the save does not name", async () => {
    await writeShared(
      JSON.stringify({ teamNote: { owner: "infra" }, plansDir: "plans", setupWorktree: ["npm ci"] }),
    );
    // Names a single field. The file held three keys before and must hold four afterwards: the
    // save merges into what is on disk instead of replacing it.
    const save = await send("PUT", projectSharedConfigPath(deriveProjectId(plain)), {
      teardownWorktree: ["rm -rf tmp"],
    });
    expect(save.status).toBe(200);
    expect((await save.json()).sharedProblem).toBeUndefined();
    expect(JSON.parse(await readFile(sharedPath(), "utf8"))).toEqual({
      teamNote: { owner: "infra" },
      plansDir: "plans",
      setupWorktree: ["npm ci"],
      teardownWorktree: ["rm -rf tmp"],
    });
  });
});

describe("session admission against the host and the agent", () => {
  it("makes one registration for two sessions of an unregistered directory, a refused one stores nothing, a linked worktree is admitted", async () => {
    const { projectsPort } = await import("../../src/projects/environment.ts");
    const { admissionPort } = await import("../../src/projects/admission/admission-environment.ts");
    const { admitSessionDirectory } = await import("../../src/projects/admission/session-admission.ts");
    const { projectsStore } = await import("../../src/projects/store/projects-store.ts");
    const { sessionUiStore } = await import("../../src/session/ui/session-ui-store.ts");
    const fresh = await makeGitProject(stack.root, "fresh");
    await allow(fresh);
    const sessions = [await createSession(fresh), await createSession(fresh)];
    const { createGitClient } = await import("../../src/clients/git/client.ts");
    const { appendQuery } = await import("../../src/runtime/endpoint/addresses.ts");
    // Records the path of each POST sent through pageFetch; the set-up calls made with send and
    // createSession bypass it and are not counted.
    const posts: string[] = [];
    // Both variables are read by the installed sessionDirectory at the time of each call, so
    // assigning them later changes what the page believes about a session without installing the
    // port again.
    let elsewhere = "";
    let linkedDirectory = "";
    // The page's fetch as the projects and the git client use it: the directory header, the query.
    const pageFetch = async (
      path: string,
      init?: RequestInit & { directory?: string | null; query?: Parameters<typeof appendQuery>[1] },
    ) => {
      if (init?.method === "POST") posts.push(path);
      // Directory and query are the page's additions, not fetch options, so they are taken out and
      // turned into a header and a part of the address.
      const { directory, query, ...rest } = init ?? {};
      const headers = {
        ...(rest.headers as Record<string, string>),
        ...(directory ? encodeDirectoryHeader(directory) : {}),
      };
      return fetch(url(appendQuery(path, query)), { ...rest, headers });
    };
    testPageGit.client = createGitClient({ fetch: pageFetch, runtimeKey: () => "local" });
    // Each install returns the function that takes it back. They are collected with the reset of
    // the git client so that the finally block can undo them all.
    const undo = [
      () => {
        testPageGit.client = null;
      },
      projectsPort.install({
        runtimeKey: () => "local",
        storage: () => null,
        saveSettings: async () => ({ ok: true }),
        fetch: pageFetch,
      }),
      admissionPort.install({
        isAdmittedDirectory: (directory) => {
          const places = [
            ...projectsStore()
              .getState()
              .projects.map((project) => project.path),
            ...Object.values(sessionUiStore().getState().availableWorktreesByProject)
              .flat()
              .map((worktree) => worktree.path),
          ];
          // The added slash keeps siblings apart: "fresh-task" starts with "fresh" but not with
          // "fresh/", so the linked worktree used below is not admitted merely for its name.
          return places.some((place) => directory === place || directory.startsWith(`${place}/`));
        },
        knowsSession: () => true,
        // The session named by elsewhere is reported in linkedDirectory, or in other while that is
        // still empty; the remaining sessions are reported in fresh.
        sessionDirectory: (id) => (id === elsewhere ? linkedDirectory || other : fresh),
        ensureFolderTrust: async () => true,
      }),
    ];
    try {
      // Both admissions start before either has finished, which is the case where a second
      // registration could slip in.
      const answers = await Promise.all(sessions.map((sessionId) => admitSessionDirectory(sessionId, fresh)));
      expect(answers).toEqual([fresh, fresh]);
      // One POST for two admissions: the second must rely on the first one's registration and not
      // send its own.
      expect(posts).toEqual([SESSION_DIRECTORY_PATH]);
      expect(
        projectsStore()
          .getState()
          .projects.filter((project) => project.path === fresh),
      ).toHaveLength(1);

      // The agent holds this session elsewhere: the host refuses, and nothing is stored.
      elsewhere = await createSession(plain);
      // The page is told that the session works in other, while the agent created it in plain. The
      // host compares with the agent and answers 409, which must surface as a rejection.
      await expect(admitSessionDirectory(elsewhere, other)).rejects.toThrow(
        "Session project registration answered 409",
      );
      // This looks at the page's store, which is separate from the host's settings, where other
      // has been registered since the settings test.
      expect(
        projectsStore()
          .getState()
          .projects.some((project) => project.path === other),
      ).toBe(false);

      // A session in a linked worktree of that project is admitted once the project's worktrees are read.
      const linked = join(stack.root, "fresh-task");
      // The worktree lies beside the repository, not within it, so the project's path alone does
      // not cover it. It has to be created before the agent can be told to trust it.
      execFileSync("git", ["worktree", "add", "-q", "-b", "task", linked], { cwd: fresh });
      await allow(linked);
      elsewhere = await createSession(linked);
      // Set before the admission below; otherwise the port would still report other for this
      // session.
      linkedDirectory = linked;
      expect(await admitSessionDirectory(elsewhere, linked)).toBe(linked);
      // Worktrees are kept under the path of the project they belong to. The list holds the linked
      // one and leaves out the main checkout.
      const published = sessionUiStore().getState().availableWorktreesByProject[fresh] ?? [];
      expect(published.map((worktree) => worktree.path)).toEqual([linked]);
    } finally {
      // Undone in reverse order of installation, also after a failed expectation, so that no port
      // or client from this test stays active.
      for (const step of undo.reverse()) step();
    }
  });
});
