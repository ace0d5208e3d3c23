/**
 * The app's secret tool: a request stores one value the user types; a run starts a program with the
 * values of some variables in its environment. Either waits for the user's answer, tied to the
 * agent's call; values never enter the tool's answer, the chat or a log.
 */
import { z } from "zod";
import type { AppToolEnvelope } from "../../src/contracts/app-tools.ts";
import { SECRET_NAME } from "../../src/contracts/secrets.ts";
import type { CallMatcher } from "./call-matcher.ts";
import { runWithSecrets } from "./run-with-secrets.ts";
import type { SecretCalls } from "./secret-calls.ts";
import type { SecretStore } from "./secret-store.ts";

/** The tool as the agent names it: the server "quorvane" and its tool "secret". */
export const SECRET_TOOL_NAME = "quorvane_secret";

const Name = z.string().regex(SECRET_NAME);
/**
 * Name and program are optional here because each belongs to one action only; runSecretTool checks
 * for the one it needs. Loose objects let keys not listed here through instead of failing the
 * call.
 */
export const SecretToolInput = z.looseObject({
  action: z.enum(["request", "run"]),
  name: Name.optional(),
  label: z.string().max(200).optional(),
  reason: z.string().max(4000),
  placeholder: z.string().max(200).optional(),
  program: z.string().min(1).max(4096).optional(),
  args: z.array(z.string().max(65_536)).max(256).optional(),
  inputs: z
    .array(
      z.looseObject({
        env: Name,
        label: z.string().max(200).optional(),
        placeholder: z.string().max(200).optional(),
      }),
    )
    .max(32)
    .optional(),
});
export type SecretToolInput = z.infer<typeof SecretToolInput>;

export interface SecretToolDeps {
  calls: SecretCalls;
  store: SecretStore;
  matcher: CallMatcher;
}

/**
 * Also used when the user declines or doesn't answer: the tool did its work, and the status tells
 * the agent what came of it. failure() is for calls that couldn't be carried out as given.
 */
const envelope = (action: string, data: unknown): AppToolEnvelope => ({ ok: true, action, data });
const failure = (action: string, error: string): AppToolEnvelope => ({ ok: false, action, data: { error } });

/**
 * Checks the input, ties the call to its session, waits for the user, then stores or runs. The
 * returned envelope holds names, statuses and the program's output, but not the values themselves.
 */
export async function runSecretTool(
  deps: SecretToolDeps,
  raw: Record<string, unknown>,
  signal?: AbortSignal,
): Promise<AppToolEnvelope> {
  const parsed = SecretToolInput.safeParse(raw);
  const action = parsed.success ? `secret.${parsed.data.action}` : "secret.unknown";
  if (!parsed.success) return failure(action, "The call's parameters are invalid");
  const input = parsed.data;
  // Has to come before any wait: the target supplies the session and call under which the user's
  // answer will arrive, and the directory used as the project.
  const target = await deps.matcher.match(SECRET_TOOL_NAME, raw, signal);
  if (!target) return failure(action, "The call could not be tied to a session");
  if (input.action === "request") {
    if (!input.name) return failure(action, "A request needs a variable name");
    const answer = await deps.calls.wait(
      target,
      { kind: "request", title: input.label ?? input.name, fields: [input.name], reused: [] },
      signal,
    );
    if (answer.kind === "declined") return envelope(action, { answer: { status: "declined" } });
    // What is left here is "unanswered", after a timeout or an abort; nothing is stored.
    if (answer.kind !== "value") return envelope(action, { answer: { answered: false } });
    // Awaited before the answer is built, so "saved" is reported only after the write has gone
    // through.
    await deps.store.set(target.directory, input.name, answer.value);
    // The field file carries the variable's name, not a path.
    return envelope(action, { answer: { status: "saved", file: input.name } });
  }
  if (!input.program) return failure(action, "A run needs a program");
  // A variable listed twice is asked for once, at its first place: A, B, A becomes A, B.
  const names = [...new Set((input.inputs ?? []).map((field) => field.env))];
  const stored: Record<string, string> = {};
  // Looked up before the wait, so the page can show which variables are reused and ask for the
  // others only.
  for (const name of names) {
    const value = await deps.store.get(target.directory, name);
    if (value !== undefined) stored[name] = value;
  }
  const reused = names.filter((name) => name in stored);
  // With A and B wanted and only A stored, reused is ["A"] and fields is ["B"].
  const fields = names.filter((name) => !(name in stored));
  // Waits even when fields is empty, so a run on stored values alone still needs the user's
  // consent.
  const answer = await deps.calls.wait(target, { kind: "run", title: input.program, fields, reused }, signal);
  if (answer.kind === "declined") return envelope(action, { answer: { status: "declined" } });
  if (answer.kind !== "values") return envelope(action, { answer: { answered: false } });
  // Values are kept before the program starts, so a failing program doesn't lose them. A value not
  // listed in remember serves this one run.
  for (const name of answer.remember) {
    const value = answer.values[name];
    if (value !== undefined) await deps.store.set(target.directory, name, value);
  }
  // Stored and newly given values together make up the variables. Their names don't overlap, since
  // SecretCalls accepts only names from fields.
  const result = await runWithSecrets({
    program: input.program,
    args: input.args ?? [],
    cwd: target.directory,
    values: { ...stored, ...answer.values },
    ...(signal ? { signal } : {}),
  });
  // The envelope is ok even when the program exits with an error; outcome and exitCode tell the
  // agent how it went.
  return envelope(action, {
    answer: { status: "ran", outcome: result.outcome, exitCode: result.exitCode },
    stdout: result.stdout,
    stderr: result.stderr,
    error: result.error,
  });
}
