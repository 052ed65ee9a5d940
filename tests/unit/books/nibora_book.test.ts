/*
 * Holds the book models to a fixed table: TABLE is the expected data, and the static list, the
 * lookup by id and the supported list are compared with it. Position, member name and bookId are
 * three separate things. Ids 11 and 21 belong to no model, so from the eleventh row on the id is
 * no longer index plus one, and book11 has id 12. A new model needs a row here at the same
 * position as in NiboraBook.values.
 */
import { describe, expect, it } from 'vitest';
import { NiboraBook, bookOfId, supportedBooks } from '../../../src/bean/nibora_book';

// member, bookId, name, cover, cover colour, theme, page size, flags that differ from the usual ones
const TABLE: readonly [string, number, string, string, number, string, number, number, string][] = [
  ['book01', 1, 'book 01', 'ic_book_01.svg', 0xff168487, 'book01', 1063, 1678, ''],
  ['book02', 2, 'book 02', 'ic_book_02.svg', 0xffc4355d, 'book02', 1063, 1678, ''],
  ['book03', 3, 'book 03', 'ic_book_03.svg', 0xff73a1d7, 'book03', 1063, 1678, ''],
  ['book04', 4, 'book 04', 'ic_book_04.svg', 0xffe45626, 'book04', 1063, 1678, ''],
  ['book05', 5, 'book 05', 'ic_book_05.png', 0xffffffff, 'book05', 2338, 1654, ''],
  ['book06', 6, 'book 06', 'ic_book_06.png', 0xff3f84b5, 'book06', 1126, 1654, ''],
  ['book07', 7, 'book 07', 'ic_book_07.svg', 0xfff3b9b0, 'book07', 1063, 1678, ''],
  ['book08', 8, 'book 08', 'ic_book_08.svg', 0xff000000, 'book08', 1063, 1678, ''],
  ['book09', 9, 'book 09', 'ic_book_09.svg', 0xffcccccc, 'book09sq', 1205, 1205, ''],
  ['book10', 10, 'book 10', 'ic_book_10.svg', 0xffa8b67a, 'book10', 811, 1150, ''],
  ['book11', 12, 'book 11', 'ic_book_11.svg', 0xffe8e8e8, 'book11k', 1063, 1678, ''],
  ['book12', 13, 'book 12', 'ic_book_12.svg', 0xff3f84b5, 'book12', 1386, 1661, ''],
  ['book13', 14, 'book 13', 'ic_book_13.svg', 0xffcd6d38, 'book13', 811, 1150, 'decoratedHome'],
  ['book14', 15, 'book 14', 'ic_book_08.svg', 0xff000000, 'book14', 1063, 1678, ''],
  ['book15', 16, 'book 15', 'ic_book_15.svg', 0xff000000, 'book15', 1063, 1678, ''],
  ['test', 17, 'test page', 'ic_book_16.svg', 0xffe8e8e8, 'unNamed', 1063, 1678, ''],
  ['book17', 18, 'book17', 'ic_book_08.svg', 0xff000000, 'book17', 1063, 1678, ''],
  ['book18', 19, 'book 18', 'ic_book_18.png', 0xffcd6d38, 'book18', 2291, 3354, 'noPageNo noFolders calendarLayout'],
  ['book19', 20, 'book19', 'ic_book_10.svg', 0xffa8b67a, 'book19', 1701, 1213, 'landscape'],
  ['book20', 22, 'book 20', 'ic_book_10.svg', 0xffa8b67a, 'book19', 1063, 1678, ''],
];

describe('NiboraBook', () => {
  it('has the twenty models in table order', () => {
    expect(NiboraBook.values.map((b) => b.member)).toEqual(TABLE.map((row) => row[0]));
  });

  // The row's position is put in front of its columns, because the test finds the model by index
  // and the title takes its placeholders from the arguments in order.
  it.each(TABLE.map((row, index) => [index, ...row] as const))(
    '%i %s: id %i, key %s, cover %s',
    (index, member, bookId, name, coverImage, coverColor, themeName, width, height, flags) => {
      const book = NiboraBook.values[index];
      // toBe compares identity: the static member and the list entry must be one object, so that
      // books can be compared with ===.
      expect(book).toBe((NiboraBook as unknown as Record<string, NiboraBook>)[member]);
      expect(book.index).toBe(index);
      expect(book.toString()).toBe(`NiboraBook.${member}`);
      expect({
        bookId: book.bookId,
        name: book.name,
        displayName: book.displayName,
        coverImage: book.coverImage,
        coverColor: book.coverColor,
        themeName: book.themeName,
        pageSize: book.pageSize,
      }).toEqual({ bookId, name, displayName: name, coverImage, coverColor, themeName, pageSize: { width, height } });
      // The two words beginning with "no" are inverted. For book18 they make showPageNo and
      // createDefaultFolders false, while calendarLayout in the same string makes that flag true.
      expect({
        landscape: book.landscape,
        decoratedHome: book.decoratedHome,
        showPageNo: book.showPageNo,
        createDefaultFolders: book.createDefaultFolders,
        calendarLayout: book.calendarLayout,
      }).toEqual({
        landscape: flags.includes('landscape'),
        decoratedHome: flags.includes('decoratedHome'),
        showPageNo: !flags.includes('noPageNo'),
        createDefaultFolders: !flags.includes('noFolders'),
        calendarLayout: flags.includes('calendarLayout'),
      });
    },
  );

  it('keeps cover colours unsigned', () => {
    // Bitwise operators give signed 32-bit numbers in JavaScript. A colour with full alpha has the
    // top bit set, so 0xff000000 would turn from 4278190080 into -16777216.
    for (const b of NiboraBook.values) expect(b.coverColor).toBeGreaterThanOrEqual(0);
  });
});

describe('bookOfId', () => {
  // The lookup goes by id and not by position: id 12 gives book11, while the entry at index 12 is
  // book13.
  it.each(TABLE.map((row) => [row[1], row[0]] as const))('id %i gives %s', (bookId, member) => {
    expect(bookOfId(bookId).member).toBe(member);
  });

  // The cases cover the two gaps in the ids, both ends of the range, a fraction and NaN. The
  // fallback is an ordinary model with id 17, so a caller cannot tell from the result alone
  // whether the id was known.
  it.each([0, 11, 21, -1, 23, 1000, 1.5, NaN])('id %s has no model and gives the fallback test', (bookId) => {
    const book = bookOfId(bookId);
    expect(book).toBe(NiboraBook.test);
    expect(book.bookId).toBe(17);
    expect(book.themeName).toBe('unNamed');
  });
});

describe('supportedBooks', () => {
  it('holds every model but book12, in table order', () => {
    // Id 13 is book12, which exists as a model but is left out here; 11 and 21 are missing because
    // no model has them.
    expect(supportedBooks.map((b) => b.bookId)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 14, 15, 16, 17, 18, 19, 20, 22,
    ]);
    expect(supportedBooks).not.toContain(NiboraBook.book12);
  });
});
