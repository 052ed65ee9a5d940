import { localStamp } from '../dao/text_form';
import { delay, timers } from '../framework/timers';
import { files, joinPath } from '../platform/files';
import { printer } from '../platform/printer';
import { shareSheet } from '../platform/share_sheet';
import { DialogUtil } from './dialog_util';
import { LoadingUtil } from './loading_util';
import { a4PrintPdf, imagePdf } from './page_pdf';
import { Toast } from './toast';
import { tr } from './tr';

/** Share type 1; any other value shares a PNG image. */
export const SHARE_TYPE_PDF = 1;

const LOADING_LIMIT_MS = 10_000;
/** A share that is done sooner keeps its indicator up to this time, so it is seen rather than flashed. */
const QUICK_SHARE_MS = 1800;
const SHOWN_AT_LEAST_MS = 2000;

/**
 * A typed or given name made safe as one file name: "/", "\" and control characters become "_", so it can
 * name no other folder.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
}

/** The fourteen-digit local time stamp of a default share name. */
export function shareTimeStamp(ms: number): string {
  return localStamp(new Date(ms), 'yyyyMMddHHmmss');
}

/**
 * Writes the page as a PNG, or for type 1 as a one-page PDF after asking for its name, into the temporary
 * folder and hands it to the share sheet. A cancelled or empty name shares nothing. A failure closes the
 * indicator and shows the "error:" toast.
 */
export async function sharePage(
  type: number,
  bytes: Uint8Array,
  { shareName }: { shareName?: string } = {},
): Promise<void> {
  const dir = files().temporaryDir;
  const base = shareName ? safeFileName(shareName) : `${tr('app name')}-${shareTimeStamp(timers().now())}`;
  const pdf = type === SHARE_TYPE_PDF;
  let name = base + (pdf ? '.pdf' : '.png');
  if (pdf) {
    const answer = (await DialogUtil.showRenameShareDialog(base, '.pdf    '))?.[0] ?? '';
    if (answer === '') return;
    name = safeFileName(answer) + '.pdf';
  }
  const started = timers().now();
  const closeLoading = LoadingUtil.show(LOADING_LIMIT_MS);
  try {
    await files().mkdirs(dir);
    const data = pdf ? await imagePdf(bytes) : bytes;
    await files().write(joinPath(dir, name), data);
    await shareSheet().shareFile(name, data, pdf ? 'application/pdf' : 'image/png');
  } catch (e) {
    closeLoading();
    Toast.showError(e);
    return;
  }
  const elapsed = timers().now() - started;
  if (elapsed < QUICK_SHARE_MS) await delay(SHOWN_AT_LEAST_MS - elapsed);
  LoadingUtil.closeAll();
  Toast.reset();
}

/** Prints the page on one A4 sheet: scaled to the sheet's height, bottom centre. Resolves when the dialog is done. */
export async function printPage(bytes: Uint8Array): Promise<void> {
  await printer().printPdf(await a4PrintPdf(bytes));
}
