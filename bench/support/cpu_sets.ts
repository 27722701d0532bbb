// Keeps the service and the bench's own processes on separate CPUs, as a service on a machine of
// its own would be: on one shared machine the clients that receive and time the fan-out wake with
// every push, alongside the service's workers, and take CPUs from them mid-turn.
import { execFileSync } from 'node:child_process';

const CPU_LIST = /^\d+(-\d+)?(,\d+(-\d+)?)*$/;

/** A CPU list as taskset reads it ("0-7", "8,10-13"), or undefined when not given. */
export function cpuList(option: string | undefined, name: string): string | undefined {
  if (option === undefined) return undefined;
  if (!CPU_LIST.test(option))
    throw new Error(`bad --${name} ${option}: a list like 0-7 or 8,10-13`);
  return option;
}

/** The command and arguments that run `command` on `cpus` only (every process it forks too). */
export function onCpus(
  cpus: string | undefined,
  command: string,
  args: readonly string[],
): [string, string[]] {
  return cpus === undefined ? [command, [...args]] : ['taskset', ['-c', cpus, command, ...args]];
}

/** Moves this process (all its threads) onto `cpus`. */
export function pinSelf(cpus: string | undefined): void {
  if (cpus !== undefined) execFileSync('taskset', ['-a', '-cp', cpus, String(process.pid)]);
}
