/**
 * The browser storage key of the member's tokens (`LocalTokenStore`). A file of its own, without
 * imports: the polyfills' file (src/member-preload.ts) reads it before the app's code has arrived.
 */
export const tokensStorageKey = 'brivola.auth';
