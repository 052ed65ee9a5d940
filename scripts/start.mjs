// Builds the app and serves the build; `npm start -- --host` serves it to the LAN as well.
import { build, preview } from 'vite';

const lan = process.argv.includes('--host');
await build({ logLevel: 'warn' });
const server = await preview({ preview: { host: lan ? '0.0.0.0' : '127.0.0.1', port: 4173 } });
server.printUrls();
