/** Version and build number from the root package.json, put in by the build (`define`). */
declare const __TIVORA_RELEASE__: { readonly version: string; readonly buildNumber: number };
