import { expect, it } from "vitest";
import { SettingsMutationLog } from "./mutationLog.ts";

it("replays only edits newer than an operation, and forgets them once no older operation runs", () => {
  const log = new SettingsMutationLog();
  log.record({ sttModel: "ignored" }); // no operation in progress: nothing to protect
  expect(log.mutations).toEqual([]);

  const load = log.begin();
  log.record({ lastDirectory: "/a" });
  log.record({ sttModel: "m" }); // merged into the previous mutation: no operation began since
  expect(log.mutations).toHaveLength(1);
  const save = log.begin();
  log.record({ lastDirectory: "/b" }); // a new mutation: the save began after the first one

  expect(log.reconcile({ lastDirectory: "/server", sttLanguage: "de" }, load)).toEqual({
    lastDirectory: "/b",
    sttModel: "m",
    sttLanguage: "de",
  });
  expect(log.reconcile({ lastDirectory: "/server", sttModel: "s" }, save)).toEqual({
    lastDirectory: "/b",
    sttModel: "s",
  });
  expect(log.reconcile({ lastDirectory: "x" }, { revision: 99 })).toEqual({ lastDirectory: "x" });

  log.finish(load);
  expect(log.mutations.map((mutation) => mutation.changes)).toEqual([{ lastDirectory: "/b" }]);
  log.finish({ revision: 0 }); // unknown markers are ignored
  log.finish(save);
  expect(log.mutations).toEqual([]);
});

it("applies a cleared key (null) by removing it", () => {
  const log = new SettingsMutationLog();
  const op = log.begin();
  log.record({ openInAppId: null });
  expect(log.reconcile({ openInAppId: "code", gitmojiEnabled: true }, op)).toEqual({ gitmojiEnabled: true });
});
