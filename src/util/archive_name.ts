/**
 * True when `name` can name an archive folder: not empty, not "." or "..", and free of "/", "\" and control
 * characters. The name becomes a folder under the archive folder, and ".." would name the documents folder
 * itself (deleting an archive deletes its folder).
 */
export function isValidArchiveName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f\u007f-\u009f]/.test(name);
}
