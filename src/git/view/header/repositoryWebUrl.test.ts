/** The web address of a repository from one of its remote addresses. */
import { describe, expect, it } from "vitest";
import { matchRemoteToProviderInstance, repositoryWebUrlFromRemote } from "./repositoryWebUrl.ts";

describe("repository addresses", () => {
  const instances = [
    { provider: "github", instance: "github.com" },
    { provider: "gitlab", instance: "https://git.corp.example/gitlab" },
    { provider: "gerrit", instance: "review.example" },
    { provider: "forge", instance: "https://user:secret@forge.example" },
    { provider: "mirror", instance: "ftp://mirror.example" },
    { provider: "named", instance: "https://user@named.example" },
  ];

  it("gives an SSH shorthand and the HTTPS address of one repository the same web address", () => {
    const ssh = repositoryWebUrlFromRemote("  git@github.com:octo/app.git ", instances);
    const https = repositoryWebUrlFromRemote("https://github.com/octo/app.GIT/?x=1#top", instances);
    expect(ssh).toEqual({ provider: "github", url: "https://github.com/octo/app" });
    expect(https).toEqual(ssh);
    expect(repositoryWebUrlFromRemote("ssh://git@github.com/octo/app", instances)).toEqual(ssh);
  });

  it("keeps an instance's base path once", () => {
    expect(
      repositoryWebUrlFromRemote("https://git.corp.example/gitlab/group/sub/app.git", instances),
    ).toEqual({
      provider: "gitlab",
      url: "https://git.corp.example/gitlab/group/sub/app",
    });
    expect(repositoryWebUrlFromRemote("git@git.corp.example:group/app.git", instances)).toEqual({
      provider: "gitlab",
      url: "https://git.corp.example/gitlab/group/app",
    });
  });

  it("takes one segment where the provider's paths are plain paths, and a given descriptor over the built-in one", () => {
    expect(repositoryWebUrlFromRemote("ssh://review.example/tool", instances)).toEqual({
      provider: "gerrit",
      url: "https://review.example/tool",
    });
    const flat = { gerrit: { repository: { pathStyle: "owner-name" as const, nestedNamespaces: false } } };
    expect(repositoryWebUrlFromRemote("ssh://review.example/tool", instances, flat)).toBeNull();
  });

  it.each([
    // [remote, provider, web address]
    ["github.com:octo/app", "github", "https://github.com/octo/app"],
    ["git@GitHub.COM:octo/app", "github", "https://github.com/octo/app"],
    ["git://GitHub.com/octo/app.git/", "github", "https://github.com/octo/app"],
    ["http://github.com:8080/octo/%61pp", "github", "https://github.com/octo/app"],
    [
      "ssh://git@git.corp.example:2222/gitlab/group/app",
      "gitlab",
      "https://git.corp.example/gitlab/group/app",
    ],
    ["https://git.corp.example/group/app", "gitlab", "https://git.corp.example/gitlab/group/app"],
    ["git@plain.example:team/app.git", "plain", "http://plain.example/team/app"],
    ["git@ported.example:a/b/c/d", "ported", "https://ported.example:8443/a/b/c/d"],
    ["https://query.example/a_b/c.d-e", "query", "https://query.example/base/a_b/c.d-e"],
    ["git@pad.example:team/app", "pad", "https://pad.example/team/app"],
    ["https://github.com//octo/app.git", "github", "https://github.com/octo/app"],
    ["https://github.com/octo/app//", "github", "https://github.com/octo/app"],
    ["git@github.com:octo/site.github.io.git", "github", "https://github.com/octo/site.github.io"],
    ["https://nest.example/tools/git/team/app.git", "nest", "https://nest.example/tools/git/team/app"],
    ["https://lead.example/base/team/app", "lead", "https://lead.example/base/team/app"],
    ["https://trail.example/base/team/app", "trail", "https://trail.example/base/team/app"],
  ])("gives %s the web address on %s", (remote, provider, url) => {
    const more = [
      ...instances,
      { provider: "plain", instance: "http://plain.example" },
      { provider: "ported", instance: "ported.example:8443" },
      { provider: "query", instance: "https://query.example/base/?tab=1#top" },
      // Instances as a user may type them: blanks around, a nested base, doubled slashes.
      { provider: "pad", instance: "  pad.example  " },
      { provider: "nest", instance: "https://nest.example/tools/git" },
      { provider: "lead", instance: "https://lead.example//base" },
      { provider: "trail", instance: "https://trail.example/base//" },
    ];
    expect(repositoryWebUrlFromRemote(remote, more)).toEqual({ provider, url });
  });

  it.each([
    ["a parent segment", "git@github.com:octo/../app.git"],
    ["a parent segment where nested paths are allowed", "git@git.corp.example:group/../app.git"],
    ["a current-folder segment", "git@github.com:./app.git"],
    ["one segment on a provider with nested namespaces", "https://git.corp.example/gitlab/app"],
    ["a scheme that is no repository address", "ftp://github.com/octo/app"],
    ["a dash segment", "git@github.com:octo/-"],
    ["a segment with a blank", "https://github.com/octo/my%20app"],
    ["one segment where two are needed", "https://github.com/app.git"],
    ["three segments without nested namespaces", "https://github.com/a/b/c.git"],
    ["an unknown host", "git@example.org:octo/app.git"],
    ["another scheme", "file:///github.com/octo/app"],
    ["an instance whose web address carries a password", "https://forge.example/octo/app"],
    ["an instance that is no web address", "git@mirror.example:octo/app"],
    ["an instance of a user name only", "git@named.example:octo/app"],
    ["an address that does not parse", "https://[github.com/octo/app"],
    ["an empty path", "https://github.com/"],
  ])("gives nothing for %s", (_label, remote) => {
    expect(repositoryWebUrlFromRemote(remote, instances)).toBeNull();
  });
});

describe("the instance serving a remote", () => {
  const github = { provider: "github", instance: "github.com" };

  it("reads the remote without the blanks around it", () => {
    expect(matchRemoteToProviderInstance("  git@github.com:octo/app ", [github])).toBe(github);
  });

  it("finds none for a remote without a host, even beside an instance without one", () => {
    expect(
      matchRemoteToProviderInstance("no remote here", [{ provider: "odd", instance: "http://" }]),
    ).toBeNull();
  });
});
