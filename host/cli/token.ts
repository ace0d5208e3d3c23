/*
 * Creates, lists and revokes client tokens from the command line through the token store in the
 * data directory. Arguments are first reduced to positional words, the first of which picks the
 * command. The exit code is 0 on success, 1 when a revocation matched nothing and 2 on wrong
 * usage.
 */
import { ClientTokenStore } from "../auth/client-tokens.ts";
import { parseHostOptions } from "../options.ts";

const USAGE = `Usage: npm run token -- <command> [--data-dir DIR]

  create <label>   create a client token and print it (shown this once only)
  list             list the tokens (id, label, created)
  revoke <id|label> remove a token; a running host refuses it at once`;

/** Runs the token command; answers the exit code. Output goes through `print` so tests can read it. */
export async function runTokenCommand(
  args: string[],
  print: (line: string) => void = (line) => console.log(line),
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const options = parseHostOptions(args, env);
  // Drops flags and the values after them: `--port 80 create my laptop` leaves `create`, `my`,
  // `laptop`. With `--port=80` the pattern does not match, so the word after it is kept.
  const positional = args.filter((arg, index) => {
    if (arg.startsWith("--")) return false;
    const previous = args[index - 1];
    return !(previous && /^--(data-dir|port|host|ui-dir)$/.test(previous));
  });
  const [command, ...rest] = positional;
  const store = new ClientTokenStore(options.dataDir);
  switch (command) {
    case "create": {
      const label = rest.join(" ").trim();
      if (!label) {
        print(USAGE);
        return 2;
      }
      const { token, record } = await store.create(label);
      print(`Created client token "${record.label}" (id ${record.id}). It is shown only this once:`);
      print(token);
      print("Send it as the header: Authorization: Bearer <token>");
      return 0;
    }
    case "list": {
      const tokens = await store.list();
      if (tokens.length === 0) print("No client tokens.");
      for (const record of tokens) print(`${record.id}  ${record.label}  ${record.createdAt}`);
      return 0;
    }
    case "revoke": {
      // Unlike `create`, which joins its words into one label, this takes a single argument, so a
      // label with spaces must be quoted.
      const target = rest[0];
      if (!target) {
        print(USAGE);
        return 2;
      }
      const removed = await store.revoke(target);
      print(removed > 0 ? `Revoked ${removed} token(s).` : `No token "${target}".`);
      return removed > 0 ? 0 : 1;
    }
    default:
      print(USAGE);
      return command ? 2 : 0;
  }
}

// Runs only when the module is started directly; an import just gets the function.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await runTokenCommand(process.argv.slice(2));
}
