import type { Platform } from './index';

/** Every call of a service that could not be set up fails, and says which service it was. */
function failing(service: string) {
  return () => Promise.reject(new Error(`${service} unavailable`));
}

/**
 * Stand-ins for services whose set-up failed at start: each call rejects, as the platform call
 * itself would have, so every caller takes its usual failure path.
 */
export const unavailable: { [K in keyof Platform]: () => Platform[K] } = {
  preferences: () => {
    const f = failing('preferences');
    return { getString: f, setString: f, getBool: f, setBool: f, remove: f, clear: f };
  },
  secureStore: () => {
    const f = failing('secure store');
    return { get: f, set: f, remove: f, clear: f };
  },
  location: () => {
    const f = failing('location');
    return {
      checkPermission: () => Promise.resolve('unableToDetermine'),
      requestPermission: () => Promise.resolve('unableToDetermine'),
      getCurrentPosition: f,
    };
  },
  urlLauncher: () => ({
    canOpen: () => Promise.resolve(false),
    open: () => Promise.resolve(false),
  }),
  clipboard: () => ({ copyText: failing('clipboard') }),
  backButton: () => ({ listen: () => () => {}, pushLevel: () => {}, popLevel: () => {} }),
  notifications: () => {
    const f = failing('notifications');
    return { initialise: f, requestPermission: f, checkPermission: f, createChannel: f, show: f };
  },
  files: () => {
    const f = failing('documents directory');
    return {
      documentsPath: f,
      mkdirs: f,
      exists: f,
      existsSync: () => false,
      writeFile: f,
      writeFiles: f,
      readFile: f,
      deleteDir: f,
    };
  },
  assets: () => ({ load: failing('packaged assets') }),
  worker: () => ({ readZipDirectory: failing('background worker') }),
  appUpdate: () => ({ kind: 'package', reloadIntoLatest: failing('app update') }),
  push: () => ({
    kind: () => null,
    register: failing('push'),
    onForeground: () => () => {},
  }),
  // No share sheet: the app copies the link instead.
  share: () => ({ canShare: () => Promise.resolve(false), share: failing('share sheet') }),
};
