/*
 * Drives a ReadBatcher with a runner that answers only when told, which makes the state between
 * statements visible. Reads go in through `read`, the statements they end up in appear in `sent`,
 * and answering one frees a connection for those still waiting.
 */
import { describe, expect, it } from 'vitest';
import { ReadBatcher } from '../src/db/read_batch';

/** A runner whose statements the test answers one by one, keeping what each one carried. */
function heldRunner() {
  const sent: { items: readonly number[]; answer: (fail?: boolean) => void }[] = [];
  const run = (items: readonly number[]) =>
    new Promise<readonly string[]>((resolve, reject) => {
      sent.push({
        items,
        // Results come back in the order of the items, so item 3 gives "r3" and a mix-up between
        // readers would show.
        answer: (fail) => (fail ? reject(new Error('down')) : resolve(items.map((i) => `r${i}`))),
      });
    });
  return { sent, run };
}

describe('reads gathered into shared statements', () => {
  it('sends a read alone while a connection is free, and gathers those that wait', async () => {
    const { sent, run } = heldRunner();
    const b = new ReadBatcher(2, 3, run);
    const reads = [1, 2, 3, 4, 5, 6].map((i) => b.read('g', i));
    // Two connections take one read each; 3 to 6 wait.
    expect(sent.map((s) => s.items)).toEqual([[1], [2]]);
    sent[0]?.answer();
    // The first answer frees a connection: the reads that waited go, at most three together.
    await expect(reads[0]).resolves.toBe('r1');
    expect(sent.map((s) => s.items)).toEqual([[1], [2], [3, 4, 5]]);
    sent[1]?.answer();
    await expect(reads[1]).resolves.toBe('r2');
    // Read 6 was over the limit of three, so it waits for the second connection to come free.
    expect(sent[3]?.items).toEqual([6]);
    sent[2]?.answer();
    sent[3]?.answer();
    expect(await Promise.all(reads)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6']);
  });

  it('keeps groups apart and fails every read of a statement that fails', async () => {
    const { sent, run } = heldRunner();
    const b = new ReadBatcher(1, 10, run);
    const first = b.read('a', 1);
    const others = [b.read('a', 2), b.read('b', 3), b.read('a', 4)];
    sent[0]?.answer();
    await first;
    // Read 4 joins read 2 past read 3, which belongs to the other group.
    expect(sent.map((s) => s.items)).toEqual([[1], [2, 4]]);
    sent[1]?.answer(true);
    await expect(others[0]).rejects.toThrow('down');
    await expect(others[2]).rejects.toThrow('down');
    // A failed statement frees its connection too, so group b still gets its turn.
    expect(sent[2]?.items).toEqual([3]);
    sent[2]?.answer();
    await expect(others[1]).resolves.toBe('r3');
  });
});
