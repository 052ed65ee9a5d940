/*
 * Drives the controllers of the home and folder screens without rendering them, against a real
 * store, the shared Nav and Overlay, and a fake clock. The tests call the lifecycle and event
 * methods themselves, let pending work settle, then check state, open dialogs and stored data. The
 * folders helper builds nested folders and opens the screen on the outermost one, handing back a
 * promise for the result it closes with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { Get } from '../../../src/framework/get';
import { Nav } from '../../../src/framework/nav';
import { Overlay } from '../../../src/framework/overlay';
import { EditFolderNoteLogic, FOLDER_RESULT } from '../../../src/pages/edit_folder_note/edit_folder_note_logic';
import { HomeLogic } from '../../../src/pages/home/home_logic';
import { NoteListLogic } from '../../../src/pages/note_list/note_list_logic';
import { RecordingOrientationControl, setOrientationControl } from '../../../src/platform/orientation';
import { EditFolderNotePage, HomePage } from '../../../src/route/app_pages';
import type { BookService } from '../../../src/server/book_service';
import { ThemeService } from '../../../src/theme/theme_service';
import { DeviceUtil, resetDeviceFacts } from '../../../src/util/device_util';
import { DIALOG_KIND, type DialogRequest } from '../../../src/util/dialog_util';
import { fakeTime } from '../helpers';
import { settle, storeFixture } from '../store/store_fixture';

const fx = storeFixture();
const clock = fakeTime(1_700_000_000_000);

function dialogTexts(): string[] {
  // Overlay entries of other kinds are skipped, which is what makes the cast of the payload valid.
  // An alert is represented by its message, other dialogs by their type.
  return Overlay.entries.value
    .filter((e) => e.kind === DIALOG_KIND)
    .map((e) => (e.payload as DialogRequest).spec)
    .map((s) => (s.type === 'alert' ? s.message : s.type));
}

beforeEach(() => {
  // Overlay, Nav and the device facts are shared by the tests, so a dialog or route left open by
  // one would show up in the next.
  Overlay.removeAll();
  Nav.reset();
  resetDeviceFacts();
});

describe('the home screen controller', () => {
  it.each([
    ['a phone', 3, ['portraitUp', 'portraitDown']],
    ['a tablet', 1, null],
  ])('on %s asks for portrait only where it must', async (_what, ratio, allowed) => {
    await fx.services();
    const orientation = new RecordingOrientationControl();
    setOrientationControl(orientation);
    // Both rows have the same size and differ only in pixel ratio. The return value is unused: the
    // call matters for the device facts it leaves for the controller, so it has to come before
    // onInit.
    DeviceUtil.isTablet({ width: 375, height: 812, devicePixelRatio: ratio });
    new HomeLogic().onInit();
    await settle();
    expect(orientation.allowed).toEqual(allowed);
  });

  it('counts size changes after the first, and closes the drop-down 200 ms after the last', async () => {
    await fx.services();
    Get.put(new ThemeService());
    // Registered in Get because the home controller is handed no reference to the grid, yet has to
    // close its drop-down.
    const grid = Get.put(new NoteListLogic());
    const home = new HomeLogic();
    home.onInit();
    // The first report only sets the size to compare with, so the tick stays 0.
    home.didChangeMetrics({ width: 375, height: 812 });
    expect(home.state.metricsTick.value).toBe(0);
    grid.state.dropdownController.open();
    home.didChangeMetrics({ width: 812, height: 375 });
    clock.advance(150);
    home.didChangeMetrics({ width: 800, height: 375 });
    // The same size again is not counted, so the tick is 2. The last change came at 150, which
    // puts the closing at 350: the drop-down is still open at 349 and closed one millisecond
    // later.
    home.didChangeMetrics({ width: 800, height: 375 });
    expect(home.state.metricsTick.value).toBe(2);
    clock.advance(199);
    expect(grid.state.dropdownController.isOpen.value).toBe(true);
    clock.advance(1);
    expect(grid.state.dropdownController.isOpen.value).toBe(false);
  });

  it('at the back key leaves multi-select first, and only then asks whether to leave', async () => {
    await fx.services();
    const grid = Get.put(new NoteListLogic());
    const home = new HomeLogic();
    grid.state.checkMode.value = true;
    // The first press is used up by multi-select and opens no dialog; only the second, with the
    // mode off, asks the question.
    home.onBackPressed();
    expect(grid.state.checkMode.value).toBe(false);
    expect(dialogTexts()).toEqual([]);
    home.onBackPressed();
    expect(dialogTexts()).toEqual(['Click OK to exit App']);
  });
});

/**
 * Assigned inside folders(), so a test may use it only after awaiting that helper.
 */
let books: BookService;

/** A folder "A" holding "B", which holds "C"; the screen opened on "A" with `chain`. */
async function folders(chain?: (abc: NoteFileEntity[]) => unknown) {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block.
  ({ books } = await fx.services());
  await books.createNewBook();
  const a = await books.createNewFolder(1, 'A', null);
  const b = await books.createNewFolder(1, 'B', a);
  const c = await books.createNewFolder(1, 'C', b);
  // Read again once all three exist, because A was returned before B had been put into it.
  const stored = await Promise.all([a, b, c].map(async (f) => (await books.getNoteFile(f.id))!));
  Nav.reset();
  // Home is placed underneath, so the folder screen is not the last route when it closes.
  void Nav.offAll(HomePage, {}, '/');
  const args: Record<string, unknown> = { noteFile: stored[0], bookId: 1 };
  // The argument is left out entirely when no chain is given, so that row tests a missing key.
  if (chain) args.dist_note_path = chain(stored);
  // Pending until the screen closes. It is returned inside an object because an async function
  // waits for a promise it returns directly, and this helper would then never finish.
  const closed = Nav.to(EditFolderNotePage, args);
  // A controller belongs to the route on top when it is registered, so this has to follow the
  // opening of the folder screen.
  const logic = Nav.registerLogic(new EditFolderNoteLogic());
  logic.onInit();
  logic.onReady();
  // Runs the tasks due without delay, which the fake clock holds back until it is advanced.
  clock.advance(0);
  await idle();
  return { logic, closed, ids: stored.map((f) => f.id) };
}

async function idle(): Promise<void> {
  // Descending a chain takes several awaited steps, each started by the one before, so one settle
  // may not reach the end. 30 is a generous bound, not a count of steps.
  for (let i = 0; i < 30; i++) await settle();
}

function path(logic: EditFolderNoteLogic): (string | null)[] {
  return logic.state.folderPath.value.map((f) => f.name);
}

describe('the folder screen', () => {
  // A chain includes the opened folder as its first element, so a chain of one goes no deeper. A
  // value that is not a list is ignored and the screen stays on A.
  it.each([
    ['no chain', undefined, ['A'], 'A'],
    ['a chain of one', (abc: NoteFileEntity[]) => [abc[0]], ['A'], 'A'],
    ['a chain that is no list of folders', () => 'A/B', ['A'], 'A'],
    ['a chain of three', (abc: NoteFileEntity[]) => abc, ['A', 'B', 'C'], 'C'],
  ])('descends along %s', async (_what, chain, expectedPath, shown) => {
    const { logic } = await folders(chain);
    expect(path(logic)).toEqual(expectedPath);
    expect(logic.state.currentFolder.value.name).toBe(shown);
  });

  it('goes up one folder at each back and closes with "refresh" from the first', async () => {
    const { logic, closed } = await folders((abc) => abc);
    // The path shrinks from A, B, C to A, B and then to A. With a single folder left, the third
    // back closes the screen, which settles the promise.
    logic.onBack();
    await idle();
    expect([path(logic), logic.state.currentFolder.value.name]).toEqual([['A', 'B'], 'B']);
    logic.onBack();
    await idle();
    expect(logic.state.currentFolder.value.name).toBe('A');
    logic.onBack();
    expect(await closed).toBe(FOLDER_RESULT);
  });

  it('leaves multi-select at back and at a path tap before it moves', async () => {
    const { logic } = await folders((abc) => abc);
    logic.state.checkMode.value = true;
    // Back only ends multi-select here: all three folders stay in the path.
    logic.onBack();
    expect([logic.state.checkMode.value, path(logic)]).toEqual([false, ['A', 'B', 'C']]);
    logic.state.checkMode.value = true;
    // Unlike back, a path tap ends multi-select and also moves in the same step. Index 0 is A, so
    // B and C leave the path.
    logic.onPathTap(0);
    await idle();
    expect([logic.state.checkMode.value, path(logic), logic.state.currentFolder.value.name]).toEqual([
      false,
      ['A'],
      'A',
    ]);
  });

  it('enters a sub-folder with a tap and shows its entries folders first', async () => {
    const { logic } = await folders();
    // The first entry of A is B; once the tap has finished, the list shown is that of B, which
    // holds C.
    await logic.onFolderTap(logic.state.currentFolder.value.noteFileList.items[0]);
    expect(path(logic)).toEqual(['A', 'B']);
    expect(logic.state.currentFolder.value.noteFileList.items.map((e) => e.name)).toEqual(['C']);
  });

  it('stores a new name, an empty one too, and shows it in the path', async () => {
    const { logic, ids } = await folders();
    // Not awaited yet: rename waits for the dialog's answer, which the test gives below, so
    // awaiting it here would hang.
    const rename = logic.rename();
    await idle();
    const input = Overlay.entries.value.find((e) => e.kind === DIALOG_KIND)!.payload as DialogRequest;
    input.answer(['']);
    await rename;
    expect(path(logic)).toEqual(['']);
    expect((await books.getNoteFile(ids[0]))!.name).toBe('');
  });
});
