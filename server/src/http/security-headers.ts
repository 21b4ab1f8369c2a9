import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

/** What the Google Maps JavaScript API needs, as Google documents it; only production builds load it. */
const GOOGLE_MAPS = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', "'unsafe-eval'", 'blob:'],
  connect: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
};

/**
 * Security headers on every answer, with a Content-Security-Policy the built app meets:
 * scripts only from this server; styles from it plus inline ones (Ionic and Leaflet set styles
 * at run time, the landing markup carries its own); pictures from it, data: and blob: addresses
 * (camera previews) and https (social sign-in pictures, map tiles); no inline handlers.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Pick<Config, 'mode' | 'publicBaseUrl' | 'filesPublicUrl'>): Promise<void> {
  const maps = config.mode === 'production' ? GOOGLE_MAPS : { script: [], connect: [], font: [], style: [] };
  // Picture addresses are absolute, on the public address (or the pictures' own): a page opened under
  // another name of this server (127.0.0.1 for localhost, say) must still show them.
  const pictureOrigins = [...new Set([config.publicBaseUrl, config.filesPublicUrl].filter(Boolean).map((url) => new URL(url).origin))];
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...maps.script],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'", ...maps.style],
        imgSrc: ["'self'", ...pictureOrigins, 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:', ...maps.font],
        // The web camera hands pictures over as blob: addresses, which the upload reads back.
        connectSrc: ["'self'", 'blob:', 'data:', ...maps.connect],
        workerSrc: ["'self'", 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Pictures under /files/ are shown by the phone apps, whose pages have other origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Provider sign-in and payment windows opened from the page keep their opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // HTTPS is the proxy's business; a local server on http must not be pinned to https.
    strictTransportSecurity: false,
  });
}
