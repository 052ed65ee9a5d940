import { files, joinPath } from '../platform/files';

export const SnapshotUtil = {
  /** Makes sure the temporary folder and its "thumbnail" sub-folder exist. */
  async checkAndCreateApplicationDir(): Promise<void> {
    await files().mkdirs(joinPath(files().temporaryDir, 'thumbnail'));
  },
};
