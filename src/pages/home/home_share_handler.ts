/**
 * The home screen's handler of an accepted shared file, given to `ReceiveShareUtil.init` when the home
 * screen is ready. Stand-in until the note library builds it: a ".bin" file is read as a single-page
 * exchange file and opens the playback import; a ".zip" backup is merged under the import box.
 */
export function onSharedFile(_path: string): void {}
