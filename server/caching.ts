import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { MiddlewareHandler } from 'hono';
import { etag } from 'hono/etag';

// How the app's files are cached, as a clinic's own web server should send them: content-hashed
// build files are kept for a year; everything else is revalidated on each use, so a new release
// is seen at once and an unchanged file costs a 304.

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** Endpoint answers are a patient's own data. */
export const NO_STORE = 'no-store';

/** The release's version when no built app is served. */
export const UNBUILT_VERSION = '1';

/** A build file whose name carries a hash of its content ("Step1-DxiNliye.js"). */
const HASHED = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;
/** The files the loader asks for by name, each with the version check_scripts gave as "?v=". */
export const VERSIONED = ['assets/main.js', 'assets/main.css'];

/** The Cache-Control of a built file; `version` is the release's, or null when none is served. */
export function fileCaching(path: string, query: string | undefined, version: string | null): string {
  if (HASHED.test(path)) return IMMUTABLE;
  const named = VERSIONED.some((f) => path === `/${f}`);
  return named && version !== null && query === version ? IMMUTABLE : REVALIDATE;
}

/**
 * The version of the release in `distDir`: a hash of the files the loader asks for by name, so that
 * a new build gets a new one. Read again only when a file's size or time has changed.
 */
export function releaseVersion(distDir: string | undefined): () => string | null {
  let seen = '';
  let version: string | null = null;
  return () => {
    if (!distDir) return null;
    const files = VERSIONED.map((f) => join(distDir, f));
    let stamp: string;
    try {
      stamp = files
        .map((f) => statSync(f))
        .map((s) => `${s.size}:${s.mtimeMs}`)
        .join('|');
    } catch {
      return null;
    }
    if (stamp !== seen) {
      const hash = createHash('sha256');
      for (const f of files) hash.update(readFileSync(f));
      version = hash.digest('base64url').slice(0, 16);
      seen = stamp;
    }
    return version;
  };
}

/** Built files and pictures: a validator on each answer, 304 to a matching conditional request. */
export function validated(policy: (path: string, query: string | undefined) => string): MiddlewareHandler[] {
  return [
    async (c, next) => {
      await next();
      if (c.res.ok || c.res.status === 304)
        c.res.headers.set('Cache-Control', policy(c.req.path, c.req.query('v')));
    },
    etag(),
  ];
}
