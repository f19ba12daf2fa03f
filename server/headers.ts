import type { MiddlewareHandler } from 'hono';
import { NO_FRAMING } from '../content-security-policy';
import { NO_STORE } from './caching';

/**
 * The headers every answer of an origin carries, its errors and redirects included: no framing by
 * any page, no sniffing, no referrer, and not stored unless its route says how it may be cached.
 * A route's own policy replaces `policy`; framing is forbidden here for all of them alike.
 */
export function guards(policy: string): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const own = c.res.headers.get('Content-Security-Policy');
    c.res.headers.set('Content-Security-Policy', `${own ?? policy}; ${NO_FRAMING}`);
    c.res.headers.set('X-Frame-Options', 'DENY');
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'no-referrer');
    if (!c.res.headers.has('Cache-Control')) c.res.headers.set('Cache-Control', NO_STORE);
  };
}
