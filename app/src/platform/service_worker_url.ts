/**
 * The worker's address names the build: the name of the script this code was bundled into,
 * which changes with every change of the app's code. A new build is thus a new worker, which
 * keeps the new shell and drops the copies of the old one.
 */
export function serviceWorkerUrl(moduleUrl: string = import.meta.url): string {
  const file = new URL(moduleUrl).pathname.split('/').pop() ?? '';
  const build = file.replace(/\.[cm]?[jt]sx?$/, '') || 'dev';
  return `${import.meta.env.BASE_URL}sw.js?build=${encodeURIComponent(build)}`;
}
