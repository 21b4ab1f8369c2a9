import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/** Folder of the file outbox used when no SMTP server is set. */
export function outboxDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'outbox');
}

/**
 * Sends a mail through the SMTP server of KIVO_SMTP_URL; without one, writes it as a JSON
 * file into the outbox folder of the data folder, where a developer can read it.
 */
export async function sendMail(config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>, mail: Mail): Promise<void> {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    try {
      await transport.sendMail({ from: config.mailFrom, ...mail });
    } finally {
      transport.close();
    }
    return;
  }
  const dir = outboxDir(config);
  await fs.mkdir(dir, { recursive: true });
  const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.json`;
  await fs.writeFile(path.join(dir, name), JSON.stringify({ from: config.mailFrom, ...mail }, null, 2), { mode: 0o600 });
}
