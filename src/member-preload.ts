// The polyfills' file, loaded before the app's own code has arrived: with a stored member's tokens
// in this browser, the files of the tab shell and the home screen start loading beside the app's
// code, not once it has started. A new visitor fetches none of them, but the sign-in screen's
// largest picture instead. That one is not named in the index page: the browser parses an SVG
// picture as a document of its own as soon as it arrives, before the scripts run, which held a
// stored member's start back by about 20 ms at a phone's speed.
import { preloadMemberChunks } from './app/member-chunks';
import { tokensStorageKey } from './native/tokens-key';

function tokensStored(): boolean {
  try {
    return Boolean(globalThis.localStorage?.getItem(tokensStorageKey));
  } catch {
    return false;
  }
}

/** The sign-in screen's logo. */
const signInPicture = 'assets/img/logos/square/gradient.svg';

function preloadSignInPicture(): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.type = 'image/svg+xml';
  link.href = signInPicture;
  document.head.append(link);
}

if (tokensStored()) preloadMemberChunks(document);
else preloadSignInPicture();
