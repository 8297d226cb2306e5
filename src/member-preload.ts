// Loaded first of the polyfills, before zone.js sets itself up and before the app's own code has
// arrived: with a stored member's tokens in this browser, the files of the tab shell and the home
// screen start loading beside the app's code, not once it has started. A new visitor fetches none
// of them.
import { preloadMemberChunks } from './app/member-chunks';

/** `LocalTokenStore`'s key: the app's code that knows it has not arrived yet. */
const tokensKey = 'brivola.auth';

function tokensStored(): boolean {
  try {
    return Boolean(globalThis.localStorage?.getItem(tokensKey));
  } catch {
    return false;
  }
}

if (tokensStored()) preloadMemberChunks(document);
