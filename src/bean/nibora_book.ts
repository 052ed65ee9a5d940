/** Size in pixels of a model's printed page image. */
export interface PageSize {
  readonly width: number;
  readonly height: number;
}

interface BookFlags {
  landscape?: boolean;
  decoratedHome?: boolean;
  showPageNo?: boolean;
  createDefaultFolders?: boolean;
  calendarLayout?: boolean;
}

/**
 * The printed notebook models the pen can write in. Members keep a fixed order: `index` is the
 * position in `values`, and that order is also the order in which notebooks are stored.
 */
export class NiboraBook {
  private static readonly _values: NiboraBook[] = [];

  static readonly book01 = new NiboraBook('book01', 1, 'book 01', 'ic_book_01.svg', 0xff168487, 'book01', 1063, 1678);
  static readonly book02 = new NiboraBook('book02', 2, 'book 02', 'ic_book_02.svg', 0xffc4355d, 'book02', 1063, 1678);
  static readonly book03 = new NiboraBook('book03', 3, 'book 03', 'ic_book_03.svg', 0xff73a1d7, 'book03', 1063, 1678);
  static readonly book04 = new NiboraBook('book04', 4, 'book 04', 'ic_book_04.svg', 0xffe45626, 'book04', 1063, 1678);
  static readonly book05 = new NiboraBook('book05', 5, 'book 05', 'ic_book_05.png', 0xffffffff, 'book05', 2338, 1654);
  static readonly book06 = new NiboraBook('book06', 6, 'book 06', 'ic_book_06.png', 0xff3f84b5, 'book06', 1126, 1654);
  static readonly book07 = new NiboraBook('book07', 7, 'book 07', 'ic_book_07.svg', 0xfff3b9b0, 'book07', 1063, 1678);
  static readonly book08 = new NiboraBook('book08', 8, 'book 08', 'ic_book_08.svg', 0xff000000, 'book08', 1063, 1678);
  static readonly book09 = new NiboraBook('book09', 9, 'book 09', 'ic_book_09.svg', 0xffcccccc, 'book09sq', 1205, 1205);
  static readonly book10 = new NiboraBook('book10', 10, 'book 10', 'ic_book_10.svg', 0xffa8b67a, 'book10', 811, 1150);
  static readonly book11 = new NiboraBook('book11', 12, 'book 11', 'ic_book_11.svg', 0xffe8e8e8, 'book11k', 1063, 1678);
  static readonly book12 = new NiboraBook('book12', 13, 'book 12', 'ic_book_12.svg', 0xff3f84b5, 'book12', 1386, 1661);
  static readonly book13 = new NiboraBook('book13', 14, 'book 13', 'ic_book_13.svg', 0xffcd6d38, 'book13', 811, 1150, {
    decoratedHome: true,
  });
  static readonly book14 = new NiboraBook('book14', 15, 'book 14', 'ic_book_08.svg', 0xff000000, 'book14', 1063, 1678);
  static readonly book15 = new NiboraBook('book15', 16, 'book 15', 'ic_book_15.svg', 0xff000000, 'book15', 1063, 1678);
  static readonly test = new NiboraBook('test', 17, 'test page', 'ic_book_16.svg', 0xffe8e8e8, 'unNamed', 1063, 1678);
  static readonly book17 = new NiboraBook('book17', 18, 'book17', 'ic_book_08.svg', 0xff000000, 'book17', 1063, 1678);
  static readonly book18 = new NiboraBook('book18', 19, 'book 18', 'ic_book_18.png', 0xffcd6d38, 'book18', 2291, 3354, {
    showPageNo: false,
    createDefaultFolders: false,
    calendarLayout: true,
  });
  static readonly book19 = new NiboraBook('book19', 20, 'book19', 'ic_book_10.svg', 0xffa8b67a, 'book19', 1701, 1213, {
    landscape: true,
  });
  static readonly book20 = new NiboraBook('book20', 22, 'book 20', 'ic_book_10.svg', 0xffa8b67a, 'book19', 1063, 1678);

  /** Every model, in table order. */
  static get values(): readonly NiboraBook[] {
    return NiboraBook._values;
  }

  readonly index: number;
  readonly landscape: boolean;
  readonly decoratedHome: boolean;
  readonly showPageNo: boolean;
  readonly createDefaultFolders: boolean;
  readonly pageSize: PageSize;
  readonly calendarLayout: boolean;

  private constructor(
    /** The member's own name ("book01", "test"). */
    readonly member: string,
    /** The notebook id the pen sends with every dot of this model. */
    readonly bookId: number,
    /** Translation key of the display name. */
    readonly name: string,
    readonly coverImage: string,
    /** 32-bit ARGB, unsigned. */
    readonly coverColor: number,
    readonly themeName: string,
    pageWidth: number,
    pageHeight: number,
    flags: BookFlags = {},
  ) {
    this.index = NiboraBook._values.length;
    this.landscape = flags.landscape ?? false;
    this.decoratedHome = flags.decoratedHome ?? false;
    this.showPageNo = flags.showPageNo ?? true;
    this.createDefaultFolders = flags.createDefaultFolders ?? true;
    this.pageSize = { width: pageWidth, height: pageHeight };
    this.calendarLayout = flags.calendarLayout ?? false;
    NiboraBook._values.push(this);
  }

  /** The translation key of the display name, under the name the note library uses. */
  get displayName(): string {
    return this.name;
  }

  toString(): string {
    return `NiboraBook.${this.member}`;
  }
}

const byBookId = new Map(NiboraBook.values.map((b) => [b.bookId, b]));

/** The model of a notebook id; ids without a model give `test`, so callers never fail on an id. */
export function bookOfId(bookId: number): NiboraBook {
  return byBookId.get(bookId) ?? NiboraBook.test;
}

/** The models whose strokes the store accepts, in table order: every model but `book12`. */
export const supportedBooks: readonly NiboraBook[] = NiboraBook.values.filter((b) => b !== NiboraBook.book12);
