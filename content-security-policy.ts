import { createHash } from 'node:crypto';
import { shellQuestion } from './first_start/question';

// The app's Content-Security-Policy, one source for the built page's <meta> tag and the demo
// server's header. No foreign script source, and no inline script but the shell's own question,
// allowed by its hash; the endpoint's origin is the only other address the app talks to. Payment
// pages and saved documents open in frames.

const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/** The app's policy; `endpoint` is the address of an endpoint set at build time, or "". */
export function appPolicy(endpoint: string): string {
  const elsewhere = endpoint !== '' ? new URL(endpoint).origin : '';
  return [
    "default-src 'self'",
    `script-src 'self' ${hashOf(shellQuestion(endpoint))}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: data: blob:",
    "media-src 'self' blob:",
    `connect-src 'self' ${elsewhere}`.trim(),
    "frame-src 'self' https: blob:",
    "object-src 'self' blob:",
    "base-uri 'self'",
    "form-action 'self' https:",
  ].join('; ');
}

/** What only a header can say: no page of another site may frame the app. */
export const NO_FRAMING = "frame-ancestors 'none'";
