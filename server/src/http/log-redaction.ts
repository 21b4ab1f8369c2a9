import type { FastifyRequest } from 'fastify';

/** Paths whose last segment is a live secret (mailed links): it never reaches the log. */
const SECRET_PATHS = /^(\/api\/(?:reset-password|confirm-email)\/)[^/?#]+/;

function redactUrl(url: string): string {
  return url.replace(SECRET_PATHS, '$1[redacted]');
}

/** The request as the log shows it: Fastify's default fields, with secrets taken out of the address. */
export const requestLogSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactUrl(request.url),
      host: request.host,
      remoteAddress: request.ip,
      remotePort: request.socket?.remotePort,
    };
  },
};
