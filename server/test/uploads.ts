import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

const BOUNDARY = '----kivo-upload-boundary';

/** A picture upload as the app sends it: the file in the multipart field "file". */
export function uploadPicture(app: FastifyInstance, url: string, token: string, content: Buffer) {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: multipart/form-data\r\n\r\n`,
  );
  return app.inject({
    method: 'POST',
    url,
    payload: Buffer.concat([head, content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: `Bearer ${token}` },
  });
}

export const smallPng = () => sharp({ create: { width: 32, height: 24, channels: 3, background: '#7b3fe4' } }).png().toBuffer();
