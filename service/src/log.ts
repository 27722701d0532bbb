// The service's own lines. They all go through the loggers of this file, so the lint rule that
// keeps tokens and passwords out of log lines sees every one of them (it judges any
// `….error(…)` or `….info(…)` of an object named …log).

/** What an error says in a log line: its message, not its stack. */
export function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface Logger {
  error(line: string): void;
}

function stderrLogger(prefix: string): Logger {
  return {
    error(line: string): void {
      console.error(`${prefix}${line}`);
    },
  };
}

/** "[tivora] …" on the error output; `info` is the standard output, for the start-up lines. */
export const serviceLog = {
  ...stderrLogger('[tivora] '),
  info(line: string): void {
    console.log(line);
  },
};

/** The lines of one worker of several carry its number: "[tivora 2] …". */
export function logOfWorker(worker: { number: number } | null): Logger {
  return worker === null ? serviceLog : stderrLogger(`[tivora ${worker.number}] `);
}

/** The one line of a start that failed, "Tivora service: <reason>", before the process ends. */
export const startLog: Logger = stderrLogger('Tivora service: ');
