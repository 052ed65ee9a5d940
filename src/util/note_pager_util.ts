import { bookOfId, supportedBooks } from '../bean/nibora_book';

/** The page image size that pen widths are given for; larger page images draw wider strokes. */
const BASE_PAGE_WIDTH = 1063;
const BASE_PAGE_HEIGHT = 1678;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The static page geometry of the notebook models, by notebook id. */
export class NotePagerUtil {
  static validBookId(bookId: number): boolean {
    return supportedBooks.some((b) => b.bookId === bookId);
  }

  /** Page width in page units (the pen's code units). */
  static getBookWidth(bookId: number): number {
    switch (bookId) {
      case 5:
        return 198;
      case 6:
        return 93.85;
      case 9:
        return 102.61;
      case 10:
      case 14:
        return 67.81;
      case 13:
        return 115.64;
      case 19:
        return 190.596;
      case 20:
        return 141.921;
      default:
        return 88.85;
    }
  }

  /** Page height in page units. */
  static getBookHeight(bookId: number): number {
    switch (bookId) {
      case 5:
        return 139.3;
      case 6:
        return 137.88;
      case 9:
        return 102.99;
      case 10:
      case 14:
        return 95.48;
      case 13:
        return 139.3;
      case 19:
        return 279.75;
      case 20:
        return 101.728;
      default:
        return 140.05;
    }
  }

  /** The divisor of pen stroke widths. */
  static penWidthScaleFactory(bookId: number): number {
    const { width, height } = bookOfId(bookId).pageSize;
    return Math.max(width / BASE_PAGE_WIDTH, height / BASE_PAGE_HEIGHT);
  }

  /** The page label printed on the page. */
  static getPageNo(bookId: number, pageId: number): string {
    const n = pageId + 1;
    switch (bookId) {
      case 6:
        return String(Math.max(n, 1));
      case 5:
        return pad2(n);
      case 19: {
        // The desk calendar has one page per month, starting January 2025.
        const year = Math.trunc(pageId / 12) + 25;
        const month = (((pageId % 12) + 12) % 12) + 1;
        return `${year}/${pad2(month)}`;
      }
      default:
        return String(n);
    }
  }

  /** File name, under "assets/images/", of the printed page image. */
  static getBackgroundImageIdentifier(bookId: number, pageId: number): string {
    const n = pageId + 1;
    switch (bookId) {
      case 5:
        return 'bg_book05.png';
      case 6:
        if (pageId >= 0 && pageId <= 55) return 'bg_book06_page_3_58.jpg';
        if (pageId >= 56 && pageId <= 123) return 'bg_book06_page_59_126.jpg';
        return 'bg_book06_page_127_194.jpg';
      case 9:
        return 'bg_book09.webp';
      case 10:
        return n % 2 !== 0 ? 'bg_book10_odd.png' : 'bg_book10_even.png';
      case 12:
        return 'bg_book11.png';
      case 13:
        return 'bg_book12.png';
      case 14:
        return 'bg_book13.webp';
      case 15:
        return n >= 94 ? 'bg_page_125_187.png' : 'bg_page_1_62.png';
      case 16:
        return n >= 95 ? 'bg_page_125_187.png' : 'bg_page_1_62.png';
      case 17:
        return 'bg_book16.png';
      case 18:
        return 'bg_book17.png';
      case 19:
        return `bg_book18_${pageId}.webp`;
      case 20:
        return 'bg_book19.png';
      case 22:
        if (n >= 1 && n <= 104) return n % 2 !== 0 ? 'bg_book20_1_104_1.webp' : 'bg_book20_1_104_2.webp';
        if (n >= 105 && n <= 145) return 'bg_book20_105_145.webp';
        return 'bg_book20_146.webp';
      default:
        if (n >= 1 && n <= 62) return 'bg_page_1_62.png';
        if (n >= 63 && n <= 124) return 'bg_page_63_124.png';
        return 'bg_page_125_187.png';
    }
  }
}
