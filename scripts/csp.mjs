// The Content-Security-Policy of a build: the app's own origin and the outside services named in the
// target's settings, nothing else. It is written into the built index.html as a meta element.
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const SETTINGS_FILES = {
  local: 'settings.ts',
  staging: 'settings.staging.ts',
  production: 'settings.production.ts',
};

/** The settings object of a target, read from its source file. */
export async function loadSettings(root, target) {
  const file = join(root, 'src', 'app', 'settings', SETTINGS_FILES[target]);
  const { settings } = await tsImport(file, import.meta.url);
  return settings;
}

function origin(url) {
  return new URL(url).origin;
}

/** The socket origin, and its WebSocket form for browsers whose 'self' or https: does not cover it. */
function socketSources(url) {
  const base = new URL(url);
  const ws = `${base.protocol === 'https:' ? 'wss' : 'ws'}://${base.host}`;
  return [base.origin, ws];
}

/**
 * Directives for one target. In the local target every address is the page's own origin (the
 * stand-in serves the app and plays every outside service), so each source there is 'self'.
 */
export function policyDirectives(settings, { local }) {
  const own = local ? [origin(settings.backendURL), ...socketSources(settings.backendURL)] : [];
  // A full address stands for its origin; keywords, schemes and wildcard hosts stay as written.
  const toSource = (url) => {
    const source = /^[a-z]+:\/\/[^*]/.test(url) ? origin(url) : url;
    return own.includes(source) ? "'self'" : source;
  };
  const sources = (...urls) => [...new Set(["'self'", ...urls.flat().map(toSource)])];
  const maps = settings.maps;
  // The maps library draws with pictures, styles and fonts from its own hosts; its scripts come
  // from the script's origin only.
  const mapParts = [maps.scriptURL, ...maps.libraryOrigins];
  const card = settings.cardProcessor;
  const sites = Object.values(settings.countries).map((country) => country.url);
  const server = [settings.backendURL, ...socketSources(settings.socketURL)];
  return {
    'default-src': ["'self'"],
    // No inline script and no eval: the build has none, and an injected one must not run.
    'script-src': sources(maps.scriptURL, card.scriptURL),
    // The screen framework sets inline styles on its components.
    'style-src': sources("'unsafe-inline'", mapParts),
    // Pictures come from the server; data: and blob: for pictures made on the phone.
    'img-src': sources('data:', 'blob:', settings.backendURL, maps.staticURL, mapParts),
    'font-src': sources(mapParts),
    'connect-src': sources(server, settings.analytics.collectURL, mapParts, card.apiURL),
    // The country web sites' pages (the terms) are shown in a frame.
    'frame-src': sources(sites),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

export function policyText(directives) {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

export async function contentSecurityPolicy(root, target) {
  const settings = await loadSettings(root, target);
  return policyText(policyDirectives(settings, { local: target === 'local' }));
}

/** The index page with the policy as its first meta element after the character set. */
export function withPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}">`;
  const cleaned = html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i, '');
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(cleaned)) throw new Error('index.html has no <meta charset>: the policy has no place');
  return cleaned.replace(charset, (found) => `${found}${meta}`);
}
