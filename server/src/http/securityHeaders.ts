import type { ServerConfig } from '../config.js';

/**
 * The headers every answer carries. The policy lets the app's own scripts, styles, fonts, audio,
 * WebAssembly and workers run from this origin, pictures also from the sign-in providers' hosts,
 * and nothing else unless a setting names it.
 */
export function securityHeaders(config: ServerConfig): Record<string, string> {
  const extra = config.cspExtraSources.join(' ');
  // The catalogue's audio and pictures may come from a static host; the app downloads them too.
  const media = config.mediaBaseUrl ? new URL(config.mediaBaseUrl).origin : '';
  const policy = [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${extra}`,
    // Toasts and the carousel set styles from script.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${media} ${config.cspImageSources.join(' ')} ${extra}`,
    `media-src 'self' blob: data: ${media}`,
    "font-src 'self' data:",
    `connect-src 'self' ${media} ${extra}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    `frame-src 'self' ${extra}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ]
    .map((d) => d.replace(/\s+/g, ' ').trim())
    .join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin-allow-popups',
    'Permissions-Policy': 'camera=(self), geolocation=(self), microphone=()',
  };
}
