/** app.json of the configuration the app was built from (see tools/vite-build.ts). */
declare module 'virtual:app-config' {
  const config: import('./app/config-model').AppConfigData;
  export default config;
}

/** Firebase web options of the app (firebase-options.json beside app.json), null when absent. */
declare module 'virtual:firebase-options' {
  const options: Readonly<Record<string, string>> | null;
  export default options;
}

/** True in test builds only: the browser tests' hooks and StrictMode's double mounting. */
declare const __TEST_HOOKS__: boolean;

/** The relay for feed and media hosts that send no CORS header (`--relay`), null without. */
declare const __RELAY_URL__: string | null;

/** The font families the build bundled with the app (tools/fonts.ts). */
declare const __APP_FONT_FAMILIES__: readonly string[];

/** The font faces the app bundles (importing it loads their stylesheets). */
declare module 'virtual:app-fonts' {
  const faces: readonly {
    readonly family: string;
    readonly weight: number;
    readonly style: 'normal' | 'italic';
  }[];
  export default faces;
}
