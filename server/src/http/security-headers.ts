import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Security headers on every answer, with a Content-Security-Policy the built app meets:
 * scripts only from this server; styles from it plus inline ones (Ionic and Leaflet set styles
 * at run time, the landing markup carries its own); pictures from it, data: and blob: addresses
 * (camera previews) and https (social sign-in pictures, map tiles); no inline handlers.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        // The web camera hands pictures over as blob: addresses, which the upload reads back.
        connectSrc: ["'self'", 'blob:', 'data:'],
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
