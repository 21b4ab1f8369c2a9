import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

const BOUNDARY = '----kivo-test-boundary';

/**
 * A multipart body with one file in the field "file", as the app uploads pictures. The app labels
 * the part multipart/form-data rather than with the picture's type; partType lets a test send either.
 */
export function multipartFile(
  content: Buffer,
  filename = 'photo.jpg',
  partType = 'image/jpeg',
): { payload: Buffer; headers: Record<string, string> } {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${partType}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  };
}

/** A picture upload as the app sends it: the file in the multipart field "file". */
export function uploadPicture(app: FastifyInstance, url: string, token: string, content: Buffer) {
  const { payload, headers } = multipartFile(content, 'photo.jpg', 'multipart/form-data');
  return app.inject({ method: 'POST', url, payload, headers: { ...headers, authorization: `Bearer ${token}` } });
}

export const smallPng = () => sharp({ create: { width: 32, height: 24, channels: 3, background: '#7b3fe4' } }).png().toBuffer();
