// Writes the .br/.gz copies of the built app (www/browser) that the server sends to clients accepting them.
import path from 'node:path';
import { precompress, root } from './lib.mjs';

precompress(path.join(root, 'www', 'browser'));
