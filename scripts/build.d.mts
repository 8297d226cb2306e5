export type Target = 'local' | 'staging' | 'production';

/** Folder the built app of a target and country lands in. */
export function buildDir(target: Target, country: string): string;
/** The environment the builder runs in (chunk optimisation on). */
export function buildEnv(): NodeJS.ProcessEnv;
export function build(options?: { target?: Target; country?: string }): Promise<string>;
/** Builds only when the build is missing or older than the sources; resolves with its folder. */
export function ensureBuilt(options?: { target?: Target; country?: string }): Promise<string>;
