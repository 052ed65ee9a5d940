import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { NiboraBook } from '../bean/nibora_book';
import { Get } from '../framework/get';
import type { Rx } from '../framework/rx';
import { useRx } from '../framework/use_rx';
import { BookService } from '../server/book_service';
import { assetUrl } from '../theme/themed_image';
import { DeviceUtil } from '../util/device_util';
import { currentLocale, tr } from '../util/tr';
import './note_drop_down_view.css';

/** Opens and closes the list, and tells whether it is open. */
export interface DropdownController {
  readonly isOpen: Rx<boolean>;
  open(): void;
  close(): void;
}

export interface NoteDropDownViewProps {
  readonly dropdownController: DropdownController;
  /** Called with the notebook id of the notebook chosen. */
  readonly onChanged: (bookId: number) => void;
}

const FACE_WIDTH = 140;
const FACE_HEIGHT = 50;
const LIST_HEIGHT = 300;
const ITEM_HEIGHT = 50;
const COVER = 30;
/** Models whose long Chinese names need the wider list. */
const WIDE_ZH_MODELS: readonly NiboraBook[] = [NiboraBook.book11, NiboraBook.book10, NiboraBook.book18];

type Layout = 'start' | 'startCentred' | 'spread';

/** The list's width and how an item lays out its cover and name, by device, language and active models. */
export function dropDownLayout(
  tablet: boolean,
  languageCode: string,
  active: readonly NiboraBook[],
): { width: number; layout: Layout } {
  const zh = languageCode === 'zh';
  const wide = zh && active.some((b) => WIDE_ZH_MODELS.includes(b));
  const width = tablet ? 260 : zh ? (wide ? 168 : FACE_WIDTH) : 188;
  return { width, layout: !zh ? 'start' : wide ? 'startCentred' : 'spread' };
}

function Cover({ book }: { book: NiboraBook }) {
  return (
    <img
      alt=""
      src={assetUrl(`assets/images/${book.coverImage}`)}
      style={{ width: COVER, height: COVER, objectFit: 'contain', flex: 'none' }}
    />
  );
}

function Item({
  book,
  selected,
  layout,
  onPick,
}: {
  book: NiboraBook;
  selected: boolean;
  layout: Layout;
  onPick: () => void;
}) {
  const justify: CSSProperties['justifyContent'] = layout === 'spread' ? 'space-evenly' : 'flex-start';
  return (
    <div
      role="option"
      aria-selected={selected}
      data-testid="dropdown-item"
      data-book-id={book.bookId}
      onClick={onPick}
      style={{
        height: ITEM_HEIGHT,
        boxSizing: 'border-box',
        padding: '4px 10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: justify,
        background: selected ? '#eeeeee' : 'transparent',
        cursor: 'pointer',
      }}
    >
      <Cover book={book} />
      <span
        style={{
          marginLeft: layout === 'start' ? 10 : 0,
          flex: layout === 'start' ? 1 : undefined,
          textAlign: layout === 'start' ? 'left' : 'center',
          minWidth: 0,
          color: '#000',
          fontSize: 14,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {tr(book.displayName)}
      </span>
    </div>
  );
}

/**
 * While the list is open, a tap anywhere outside it closes it and reaches nothing else, as a barrier over
 * the whole screen would. Listening on the window keeps it whole-screen: an element of the app bar can only
 * cover what its transformed parents cover.
 */
function useOutsideTapCloses(open: boolean, list: RefObject<HTMLElement | null>, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    const outside = (e: Event) => !(e.target instanceof Node && list.current?.contains(e.target));
    const swallow = (e: Event) => {
      if (!outside(e)) return;
      e.stopPropagation();
      e.preventDefault();
    };
    const tap = (e: Event) => {
      if (!outside(e)) return;
      swallow(e);
      closeRef.current();
    };
    const presses = ['pointerdown', 'pointerup', 'mousedown', 'mouseup'] as const;
    for (const type of presses) window.addEventListener(type, swallow, true);
    window.addEventListener('click', tap, true);
    return () => {
      for (const type of presses) window.removeEventListener(type, swallow, true);
      window.removeEventListener('click', tap, true);
    };
  }, [open, list]);
}

/**
 * The notebook switcher: an invisible face under the title, and a list of the active notebooks that unfolds
 * below it. Shows nothing while the notebook shown is not among them.
 */
export function NoteDropDownView({ dropdownController, onChanged }: NoteDropDownViewProps) {
  const books = Get.find(BookService);
  const active = useRx(books.activeBooks);
  const shown = useRx(books.tempBookId);
  const open = useRx(dropdownController.isOpen);
  const locale = useRx(currentLocale);
  const selected = active.find((b) => b.bookId === shown);
  const list = useRef<HTMLDivElement>(null);
  useOutsideTapCloses(open, list, () => dropdownController.close());
  if (!selected) return <div style={{ width: FACE_WIDTH, height: FACE_HEIGHT }} />;
  const { width, layout } = dropDownLayout(DeviceUtil.isTablet(), locale?.languageCode ?? '', active);
  return (
    <div data-testid="note-drop-down" style={{ position: 'relative', width: FACE_WIDTH, height: FACE_HEIGHT }}>
      {open && (
        <>
          <div
            ref={list}
            role="listbox"
            data-testid="dropdown-list"
            // A choice closes the list itself, a little later; it is no tap on the title.
            onClick={(e) => e.stopPropagation()}
            className="nibora-dropdown-list"
            style={{
              position: 'absolute',
              top: FACE_HEIGHT,
              left: (FACE_WIDTH - width) / 2,
              width,
              maxHeight: LIST_HEIGHT,
              overflowY: 'auto',
              background: '#fff',
              borderRadius: 10,
              boxShadow: '0 4px 12px rgba(0, 0, 0, 0.18)',
              zIndex: 11,
            }}
          >
            {active.map((book) => (
              <Item
                key={book.bookId}
                book={book}
                selected={book === selected}
                layout={layout}
                onPick={() => onChanged(book.bookId)}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
