// Reads of one kind asked by many requests at once, gathered into one statement each: while as
// many statements of the kind are under way as the pool has connections, the reads asked
// meanwhile wait and then go out together, in one statement of up to `maxBatch` of them. A
// read asked while a connection is free goes out alone at once, so gathering only ever
// happens where a read would have waited for a connection anyway. Each statement sent and
// answered costs the service's loop a socket write and the handling of the answer's messages,
// however few rows it carries; under load that, not the database, is what limits a process.

export interface BatchRunner<I, O> {
  /** The reads of one statement; resolves to one output per item, in the items' order. */
  (items: readonly I[]): Promise<readonly O[]>;
}

interface Waiting<I, O> {
  item: I;
  resolve: (o: O) => void;
  reject: (e: unknown) => void;
}

export class ReadBatcher<I, O> {
  private running = 0;
  /** Reads waiting, by the group whose reads may share a statement. */
  private readonly waiting = new Map<string, Waiting<I, O>[]>();

  constructor(
    private readonly limit: number,
    private readonly maxBatch: number,
    private readonly run: BatchRunner<I, O>,
  ) {}

  read(group: string, item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      const list = this.waiting.get(group);
      if (list === undefined) this.waiting.set(group, [{ item, resolve, reject }]);
      else list.push({ item, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.limit) {
      const next = this.waiting.entries().next();
      if (next.done === true) return;
      const [group, list] = next.value;
      const batch = list.splice(0, this.maxBatch);
      if (list.length === 0) this.waiting.delete(group);
      this.send(batch);
    }
  }

  private send(batch: Waiting<I, O>[]): void {
    this.running++;
    let out: Promise<readonly O[]>;
    try {
      out = this.run(batch.map((w) => w.item));
    } catch (e) {
      out = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    // The connection is given to the reads waiting before these reads' callers go on, so the
    // next statement is on its way while this one's answers are handled.
    const done = () => {
      this.running--;
      this.pump();
    };
    out.then(
      (results) => {
        done();
        batch.forEach((w, i) => {
          const r = results[i];
          if (r === undefined) w.reject(new Error('batched read without its row'));
          else w.resolve(r);
        });
      },
      (e: unknown) => {
        done();
        for (const w of batch) w.reject(e);
      },
    );
  }
}
