import 'fake-indexeddb/auto';
import { afterAll } from 'vitest';
import { removeTempFolders } from './helpers';

afterAll(async () => {
  // Settings writes the app starts in the background may still be landing; let them finish first.
  await new Promise((resolve) => setTimeout(resolve, 20));
  removeTempFolders();
});
