/** The few command-line options the catalogue tools take: `--name value` pairs and plain arguments. */
export function parseArgs(args: readonly string[], known: readonly string[]) {
  const options = new Map<string, string>();
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (!arg.startsWith('--')) {
      rest.push(arg);
      continue;
    }
    const name = arg.slice(2);
    const value = args[i + 1];
    if (!known.includes(name)) throw new UsageError(`unknown option ${arg}`);
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${arg} needs a value`);
    options.set(name, value);
    i++;
  }
  return { options, rest };
}

export class UsageError extends Error {}

/** Runs a tool's main, turning its outcome into an exit code. */
export function run(usage: string, main: () => Promise<void>): void {
  main().then(
    () => {},
    (error: unknown) => {
      if (error instanceof UsageError) console.error(`${error.message}\nusage: ${usage}`);
      else console.error(error instanceof Error ? error.message : error);
      process.exitCode = error instanceof UsageError ? 2 : 1;
    },
  );
}
