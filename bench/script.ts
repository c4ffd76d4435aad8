// The end of a benchmark script run on its own: exit 0 once its figures are out, or print why it
// broke and exit 1 (the runner then reports it as failed). The exit also ends whatever it left open.
export function runScript(what: string, main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`${what} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exit(1);
    },
  );
}
