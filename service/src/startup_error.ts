/** A start-up failure: the file (or address) concerned and why, printed as one line. */
export class StartupError extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`${file}: ${reason}`);
  }
}
