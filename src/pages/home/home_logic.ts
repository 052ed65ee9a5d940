import { NoteFileEntity } from '../../dao/note_file_entity';
import { Get } from '../../framework/get';
import { Logic } from '../../framework/logic';
import { Nav } from '../../framework/nav';
import { ever } from '../../framework/workers';
import { isHomeRoute } from '../../route/start_route';
import { bookService } from '../../server/book_service';
import { PenService } from '../../server/pen_service';
import { ReceiveShareUtil } from '../../util/receive_share_util';
import { ConnectIntroPage, EditPenNotePage } from '../../route/app_pages';
import { onSharedFile } from './home_share_handler';

/** The home screen's controller; it lives as long as the app. */
export class HomeLogic extends Logic {
  override onReady(): void {
    new ReceiveShareUtil().init(onSharedFile);
    const pen = Get.tryFind(PenService);
    if (pen) this.track(ever(pen.editPageId, () => void this._openWrittenPage(pen)));
  }

  /** Without a connected pen the pen button opens the connection wizard, with its tip. */
  openConnectWizard(): void {
    void Nav.to(ConnectIntroPage, { showTip: true });
  }

  /** A pen-down on paper while the home screen is on top opens that page's editor. */
  private async _openWrittenPage(pen: PenService): Promise<void> {
    const bookId = pen.editBookId.value;
    const pageId = pen.editPageId.value;
    if (bookId <= 0 || pageId < 0 || !isHomeRoute(Nav.currentRoute)) return;
    const stored = await bookService().getPage(bookId, pageId);
    const noteFile = stored ?? Object.assign(new NoteFileEntity(), { pageNo: pageId });
    if (isHomeRoute(Nav.currentRoute)) void Nav.to(EditPenNotePage, { noteFile, bookId });
  }
}
