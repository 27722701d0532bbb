// The first screen says when it knows what it shows (the sign-in card, or the dashboard of a
// saved session on its way); the start fetches the code nobody needs before then only once
// that is painted, so the card's own code and reads are not kept waiting behind it.

let settle: () => void = () => undefined;
const settled = new Promise<void>((resolve) => (settle = resolve));

/** Called by the first screen once its session check has answered; later calls do nothing. */
export function firstScreenSettled(): void {
  settle();
}

/** Settles once the first screen's session check has answered. */
export function whenFirstScreenSettled(): Promise<void> {
  return settled;
}
