/*
 * Sets, clears or reports the UI password from the command line, working on the files in the data
 * directory. `runPasswordCommand` takes its input, output and environment as parameters and
 * answers an exit code instead of exiting, so it can be called without a terminal or a child
 * process.
 */
import { createInterface } from "node:readline";
import { SignInSessionStore } from "../auth/sign-in-sessions.ts";
import { UiPasswordStore } from "../auth/ui-password.ts";
import { parseHostOptions } from "../options.ts";

const USAGE = `Usage: npm run password -- <command> [--data-dir DIR]

  set      read a new UI password from standard input (its first line) and keep only
           its scrypt hash; every signed-in browser must sign in again
  clear    remove the UI password
  status   say whether a UI password is set`;

/** Reads the first line of the input (a prompt first on a terminal). */
async function readPassword(input: NodeJS.ReadStream = process.stdin): Promise<string> {
  if (input.isTTY) process.stdout.write("New UI password: ");
  const lines = createInterface({ input, terminal: false });
  // Only the first line counts. Input that ends without any line leaves the loop and gives an
  // empty string, which `set` refuses with exit code 1.
  for await (const line of lines) {
    lines.close();
    if (input.isTTY) process.stdout.write("\n");
    return line;
  }
  return "";
}

/** Runs the password command; answers the exit code. */
export async function runPasswordCommand(
  args: string[],
  readSecret: () => Promise<string> = () => readPassword(),
  print: (line: string) => void = (line) => console.log(line),
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const options = parseHostOptions(args, env);
  // Takes the first argument that is neither a flag nor the value of `--data-dir`: `--data-dir /d
  // set` gives `set`.
  const command = args.find((arg, index) => !arg.startsWith("--") && args[index - 1] !== "--data-dir");
  const store = new UiPasswordStore(options.dataDir);
  switch (command) {
    case "set": {
      const password = (await readSecret()).replace(/\r?\n$/, "");
      if (!password) {
        print("The password is empty; nothing changed.");
        return 1;
      }
      await store.set(password);
      await new SignInSessionStore(options.dataDir).endAll();
      print("The UI password is set. Signed-in browsers must sign in again.");
      return 0;
    }
    case "clear":
      await store.clear();
      // Sessions live in their own file and are verified without the password, so they would
      // otherwise last until they expire.
      await new SignInSessionStore(options.dataDir).endAll();
      print("The UI password is removed.");
      return 0;
    case "status":
      print((await store.isSet()) ? "A UI password is set." : "No UI password is set.");
      return 0;
    default:
      print(USAGE);
      return command ? 2 : 0;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await runPasswordCommand(process.argv.slice(2));
}
