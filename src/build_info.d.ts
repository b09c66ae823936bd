/** The app's version (package.json), written in at build time. */
declare const __APP_VERSION__: string;
