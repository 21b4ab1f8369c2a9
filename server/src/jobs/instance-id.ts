import crypto from 'node:crypto';
import os from 'node:os';

/** This process among all the instances on one database: host, pid and a random part (pids repeat across containers). */
export const INSTANCE_ID = `${os.hostname()}-${process.pid}-${crypto.randomBytes(3).toString('hex')}`;
