/*
 * Builds an SVG as text and lets sharp render it to a JPEG buffer, which the seed steps store.
 */
import sharp from 'sharp';

/** Draws a demo picture (a coloured gradient with a caption) as a JPEG, without any network. */
export async function drawPicture(caption: string, hue: number, width: number, height: number): Promise<Buffer> {
  // The caption goes straight into the SVG markup, where a bare & or < would break parsing;
  // "Coffee & Tea" loses its &.
  const safe = caption.replace(/[&<>"']/g, '');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},70%,35%)"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <text x="50%" y="55%" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(height / 6)}"
      font-weight="bold" fill="rgba(255,255,255,0.85)">${safe}</text>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}
