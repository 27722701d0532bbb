// Makes or refreshes the Android project in app/android from the current web build:
// `cap add android` the first time, the Tivora changes, then `cap sync android`.
// Run: npm run build -w app && npm run android:sync

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP, WEB_DIR, cap, prepareAndroid, projectProblems } from './android_project';

const android = join(APP, 'android');
if (!existsSync(join(APP, WEB_DIR, 'index.html'))) {
  console.error('app/dist/index.html is missing: run npm run build -w app first');
  process.exit(1);
}
if (!existsSync(android)) console.log(cap(APP, 'add', 'android'));
await prepareAndroid(android);
console.log(cap(APP, 'sync', 'android'));
const problems = projectProblems(android, join(APP, WEB_DIR));
if (problems.length > 0) {
  console.error(`app/android is incomplete:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  'app/android is ready: open it in Android Studio or run ./gradlew assembleDebug there.',
);
