import { files, joinPath } from '../platform/files';

/** The firmware image shipped with the app, under the name the pen plug-in reads. */
export const OTA_FILE_NAME = 'OTA-Q5-460-BT-R10.bin';

let copying: Promise<unknown> = Promise.resolve();

export const FileUtil = {
  /**
   * The path of the firmware copy in the temporary folder's "ota", written from `bytes` when missing.
   * An existing copy is kept whatever it holds. Calls run one after the other, so two quick calls
   * cannot both find the file missing; the write is atomic, so a partial copy never stands under the name.
   */
  otaFileFromLocal(bytes: Uint8Array): Promise<string> {
    const run = copying.then(async () => {
      const path = joinPath(files().temporaryDir, 'ota', OTA_FILE_NAME);
      if (!(await files().exists(path))) await files().write(path, bytes);
      return path;
    });
    copying = run.catch(() => {});
    return run;
  },
};
