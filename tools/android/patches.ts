// Text edits that turn the project `npx cap add android` generates into the Tivora package.
// Each is pure and idempotent: applying it to its own result changes nothing, so they run
// after every `cap add` and before every `cap sync`.

import type { Release } from '../release/release';

/** Location for the parent's position; notifications come with the plugin's own manifest. */
export const PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/**
 * Android 11+ tells an app whether another app takes an address only for the intents its
 * manifest declares: the launcher opens https (browser, store) and tel: (dialler) and nothing
 * else.
 */
export const QUERIES = `    <queries>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="https" />
        </intent>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="tel" />
        </intent>
    </queries>
`;

export function patchManifest(xml: string): string {
  let out = xml;
  for (const p of PERMISSIONS) {
    if (out.includes(`"${p}"`)) continue;
    out = out.replace('</manifest>', `    <uses-permission android:name="${p}" />\n</manifest>`);
  }
  if (!out.includes('<queries>')) out = out.replace('</manifest>', `${QUERIES}</manifest>`);
  return out;
}

/**
 * The package's version is the app's (the update check compares build numbers), and only the
 * Spanish translations of the libraries' own strings are packaged.
 */
export function patchAppGradle(gradle: string, id: Release): string {
  let out = gradle
    .replace(/versionCode \d+/, `versionCode ${id.buildNumber}`)
    .replace(/versionName "[^"]*"/, `versionName "${id.version}"`);
  if (!out.includes('resourceConfigurations')) {
    out = out.replace(
      /(versionName "[^"]*"\n)/,
      `$1        // The app speaks Spanish only; library strings stay Spanish too.\n        resourceConfigurations += ["es"]\n`,
    );
  }
  return out;
}

const LOCALE_IMPORTS = [
  'android.content.Context',
  'android.content.res.Configuration',
  'java.util.Locale',
];

const LOCALE_BODY = `
    /** Spanish (Mexico) whatever the phone's language, the WebView's own controls included. */
    private static final Locale APP_LOCALE = Locale.forLanguageTag("es-MX");

    @Override
    protected void attachBaseContext(Context base) {
        Configuration config = new Configuration(base.getResources().getConfiguration());
        config.setLocale(APP_LOCALE);
        super.attachBaseContext(base.createConfigurationContext(config));
    }
`;

/** The activity keeps one locale: native dialogs of the WebView never follow the phone's. */
export function patchMainActivity(java: string): string {
  if (java.includes('APP_LOCALE')) return java;
  let out = java;
  const imports = LOCALE_IMPORTS.filter((i) => !out.includes(`import ${i};`))
    .map((i) => `import ${i};\n`)
    .join('');
  out = out.replace(/(package [\w.]+;\n\n)/, `$1${imports}`);
  out = out.replace(
    /public class MainActivity extends BridgeActivity \{\s*\}/,
    `public class MainActivity extends BridgeActivity {\n${LOCALE_BODY}}`,
  );
  if (!out.includes('APP_LOCALE')) throw new Error('MainActivity has an unexpected shape');
  return out;
}

/** The adaptive icon's background layer: the logo's amber. */
export function patchLauncherBackground(xml: string, colour: string): string {
  return xml.replace(/(<color name="ic_launcher_background">)[^<]*(<\/color>)/, `$1${colour}$2`);
}
