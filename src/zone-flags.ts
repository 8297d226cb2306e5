// Read by zone.js as it sets itself up; the polyfills load it right before zone.js.
const flags = globalThis as unknown as Record<string, boolean>;
// Ionic's components render in animation frames and custom-element callbacks: wrapped, each one
// would end in a check of every view of the app. Their events still reach Angular's listeners,
// which run in Angular's zone.
flags['__Zone_disable_requestAnimationFrame'] = true;
flags['__Zone_disable_customElements'] = true;
// Ionic's components also watch their own elements; the app observes none.
flags['__Zone_disable_IntersectionObserver'] = true;
flags['__Zone_disable_MutationObserver'] = true;
// Wrapping `onload`, `onmessage` and the like walks every DOM prototype at start. Handlers set as
// properties now run outside the zone: the app's own (script loaders, the day lists' scheduler)
// settle promises or enter the zone themselves, and socket callbacks enter it where they are used.
// Listeners added with `addEventListener` stay wrapped.
flags['__Zone_disable_on_property'] = true;
