// The app's Content-Security-Policy, one source for the built page's <meta> tag and the demo
// server's header. No inline script and no foreign script source; the endpoint's origin is the
// only other address the app talks to. Payment pages and saved documents open in frames.

/** The app's policy; `endpoint` is the origin of an endpoint elsewhere, or "". */
export function appPolicy(endpoint: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: data: blob:",
    "media-src 'self' blob:",
    `connect-src 'self' ${endpoint}`.trim(),
    "frame-src 'self' https: blob:",
    "object-src 'self' blob:",
    "base-uri 'self'",
    "form-action 'self' https:",
  ].join('; ');
}

/** What only a header can say: no page of another site may frame the app. */
export const NO_FRAMING = "frame-ancestors 'none'";
