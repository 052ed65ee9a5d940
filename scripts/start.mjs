// Builds the app and serves the build on http://localhost:4173/; `npm start -- --host` serves it to the LAN too.
import { build, preview } from 'vite';
import { previewOptions } from './preview_options.mjs';

await build({ logLevel: 'warn' });
const server = await preview({ preview: previewOptions(process.argv.slice(2)) });
server.printUrls();
