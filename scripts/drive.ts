// Runs the local fake Drive for a person trying the cloud backup on one machine, and prints the build settings.
import { FakeDrive } from './fake_drive';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(option('port') ?? process.env.DRIVE_PORT ?? 8765);
const drive = await new FakeDrive({ port, token: option('token') ?? process.env.DRIVE_TOKEN }).start();

console.log(`A fake Drive listens on ${drive.url} (files are kept in memory until it stops).

Build and serve the app against it, in another terminal:

  VITE_DRIVE_BASE_URL=${drive.url} VITE_DRIVE_AUTH=local VITE_DRIVE_LOCAL_TOKEN=${drive.token} npm start

The token changes at every start unless given with --token; rebuild the app after a restart.
Stop with Ctrl+C.`);

const stop = () => void drive.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
