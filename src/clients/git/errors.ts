/** The typed failures of the git client; callers branch on them. */

/** The directory is a repository git cannot read; the message is the host's text. */
export class GitRepositoryUnreadableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GitRepositoryUnreadableError";
  }
}

/** The host cannot list nested repositories (501). */
export class GitDirectoriesUnsupportedError extends Error {
  constructor(message = "Listing git directories is not supported") {
    super(message);
    this.name = "GitDirectoriesUnsupportedError";
  }
}

/** The host has no diff for this path; `reason` is its code ("nested_repository", "untracked_directory", …). */
export class GitDiffUnavailableError extends Error {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
    this.name = "GitDiffUnavailableError";
  }
}

export class GitWorktreeError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
    readonly remoteName?: string,
  ) {
    super(message);
    this.name = "GitWorktreeError";
  }
}
