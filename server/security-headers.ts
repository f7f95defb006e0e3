// Headers sent with every reply. The Content-Security-Policy is a header, not a <meta>: a meta
// policy would also bind the file: demo page.
import type { ServerResponse } from 'node:http';

export const GOOGLE_SIGN_IN_HOST = 'https://accounts.google.com';

export function contentSecurityPolicy(options: { googleClientId?: string | null }): string {
  // The leading space lets the host follow 'self' directly in each directive. Without a client id
  // the text is empty and the policy names only the site itself.
  const google = options.googleClientId ? ` ${GOOGLE_SIGN_IN_HOST}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${google}`,
    `style-src 'self'${google}`,
    `connect-src 'self'${google}`,
    `frame-src 'self'${google}`,
    "img-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Must run before the reply's headers are sent, because setHeader throws afterwards.
 */
export function applySecurityHeaders(res: ServerResponse, options: { googleClientId?: string | null }): void {
  res.setHeader('Content-Security-Policy', contentSecurityPolicy(options));
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'same-origin');
  // Says the same as frame-ancestors 'none' above, for browsers that do not know that directive.
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Permissions-Policy', 'geolocation=(), microphone=(), camera=()');
}
