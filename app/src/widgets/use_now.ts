import { useEffect, useState } from 'preact/hooks';

/**
 * The time, renewed every `periodMs` while `active`: for texts that age ("hace 12 s") in a
 * small view of their own, so the ticking re-renders that view only.
 */
export function useNow(periodMs: number, active = true): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs, active]);
  return now;
}
