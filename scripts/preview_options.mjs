/**
 * Where `npm start` serves the build: "localhost", because WebAuthn (the app lock) refuses an IP address as
 * its domain; `--host` serves it to the LAN as well.
 * @param {readonly string[]} argv
 * @returns {{ host: string | boolean, port: number, strictPort: boolean }}
 */
export function previewOptions(argv) {
  return { host: argv.includes('--host') ? true : 'localhost', port: 4173, strictPort: true };
}
