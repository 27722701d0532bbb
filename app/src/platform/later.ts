import type { Platform } from './index';
import type { AppUpdate } from './app-update/contract';

/** What a start needs before anyone signs in: reading, keeping and clearing a saved session. */
export type FirstFacilities = Pick<Platform, 'preferences' | 'secureStore'>;

/** Every other facility: needed only once a family is shown, or on a tap. */
export type LaterFacilities = Omit<Platform, keyof FirstFacilities>;

/** The later facilities as callers see them, and the load that brings their code. */
export interface DeferredFacilities {
  facilities: LaterFacilities;
  /** Brings the code (once); a failed fetch is forgotten, so the next call asks again. */
  load(): Promise<LaterFacilities>;
}

/**
 * Stand-ins for the later facilities that fetch their code on first use (or when `load` is
 * called, after the first paint) and hand every call on to the real one. Asynchronous calls
 * wait for the code. Listeners and back levels asked for before it came are set up once it is
 * here, in the order asked; they do not ask for it themselves (the app frame listens to the
 * back button from its first render, and that must not pull the code in before the card). The two synchronous questions answer as a set without the facility
 * would until then ("no such file", "no push here"); nothing asks them before the dashboard,
 * whose code waits for this one.
 */
export function deferFacilities(
  fetchCode: () => Promise<LaterFacilities>,
  /** How this platform takes a new version: known before the code comes. */
  updateKind: AppUpdate['kind'] = 'web',
): DeferredFacilities {
  let real: LaterFacilities | null = null;
  let pending: Promise<LaterFacilities> | null = null;
  let arrived: (set: LaterFacilities) => void = () => undefined;
  /** Settles when the code is here, without asking for it. */
  const here = new Promise<LaterFacilities>((resolve) => (arrived = resolve));
  const load = () =>
    (pending ??= fetchCode().then(
      (set) => {
        real = set;
        arrived(set);
        return set;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const of = <K extends keyof LaterFacilities>(key: K) =>
    real ? Promise.resolve(real[key]) : load().then((set) => set[key]);
  /** A subscription asked for before the code came: made once it is here, unless stopped. */
  const subscribeLater = (subscribe: (set: LaterFacilities) => () => void): (() => void) => {
    if (real) return subscribe(real);
    let stopped = false;
    let stop: (() => void) | undefined;
    void here.then((set) => {
      if (!stopped) stop = subscribe(set);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  };
  const later = (step: (set: LaterFacilities) => void) => {
    if (real) step(real);
    else void here.then(step);
  };

  const facilities: LaterFacilities = {
    location: {
      checkPermission: () => of('location').then((f) => f.checkPermission()),
      requestPermission: () => of('location').then((f) => f.requestPermission()),
      getCurrentPosition: () => of('location').then((f) => f.getCurrentPosition()),
    },
    urlLauncher: {
      canOpen: (url) => of('urlLauncher').then((f) => f.canOpen(url)),
      open: (url) => of('urlLauncher').then((f) => f.open(url)),
    },
    clipboard: {
      copyText: (text) => of('clipboard').then((f) => f.copyText(text)),
    },
    backButton: {
      listen: (handler) => subscribeLater((set) => set.backButton.listen(handler)),
      pushLevel: () => later((set) => set.backButton.pushLevel()),
      popLevel: () => later((set) => set.backButton.popLevel()),
    },
    notifications: {
      initialise: (icon) => of('notifications').then((f) => f.initialise(icon)),
      requestPermission: () => of('notifications').then((f) => f.requestPermission()),
      checkPermission: () => of('notifications').then((f) => f.checkPermission()),
      createChannel: (channel) => of('notifications').then((f) => f.createChannel(channel)),
      show: (notification) => of('notifications').then((f) => f.show(notification)),
    },
    files: {
      documentsPath: () => of('files').then((f) => f.documentsPath()),
      mkdirs: (path) => of('files').then((f) => f.mkdirs(path)),
      exists: (path) => of('files').then((f) => f.exists(path)),
      existsSync: (path) => real?.files.existsSync(path) ?? false,
      writeFile: (path, bytes) => of('files').then((f) => f.writeFile(path, bytes)),
      writeFiles: (files) => of('files').then((f) => f.writeFiles(files)),
      readFile: (path) => of('files').then((f) => f.readFile(path)),
      deleteDir: (path) => of('files').then((f) => f.deleteDir(path)),
    },
    assets: {
      load: (name) => of('assets').then((f) => f.load(name)),
    },
    worker: {
      readZipDirectory: (bytes) => of('worker').then((f) => f.readZipDirectory(bytes)),
    },
    push: {
      kind: () => real?.push.kind() ?? null,
      register: (serverKey) => of('push').then((f) => f.register(serverKey)),
      onForeground: (handler) => subscribeLater((set) => set.push.onForeground(handler)),
    },
    appUpdate: {
      kind: updateKind,
      reloadIntoLatest: () => of('appUpdate').then((f) => f.reloadIntoLatest()),
    },
    share: {
      canShare: () => of('share').then((f) => f.canShare()),
      share: (item) => of('share').then((f) => f.share(item)),
    },
  };
  return { facilities, load };
}
