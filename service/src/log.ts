// The service's own lines on its error output, each "[tivora] …". They all go through
// `serviceLog`, so the lint rule that keeps tokens and passwords out of log lines sees them.

/** What an error says in a log line: its message, not its stack. */
export function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export const serviceLog = {
  error(line: string): void {
    process.stderr.write(`[tivora] ${line}\n`);
  },
};
