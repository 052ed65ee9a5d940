import type { Page } from 'playwright-core';
import type { NoteFileEntity } from '../src/dao/note_file_entity';
import type { Nav, PageClass } from '../src/framework/nav';
import type { FakeTimers, useTimers } from '../src/framework/timers';
import type { bookService } from '../src/server/book_service';
import type { readTextNoteContent } from '../src/util/text_note_content';
import type { BenchContext, Benchmark } from './harness';

interface TextHooks {
  Nav: typeof Nav;
  bookService: typeof bookService;
  NoteFileEntity: typeof NoteFileEntity;
  FakeTimers: typeof FakeTimers;
  useTimers: typeof useTimers;
  readTextNoteContent: typeof readTextNoteContent;
  richText: () => Promise<typeof import('../src/view/rich_text/quill_text_editor')>;
  quill: () => Promise<typeof import('quill/core')>;
  screens: Readonly<Record<string, PageClass>>;
}

type BenchWindow = Window & { niboraTest: TextHooks; noteContent?: string };

const CHARS = 100_000;
const BOOK = 1;

/** A note of about `chars` characters: words in runs of mixed inline formats, lines of mixed line formats. */
async function makeContent(page: Page, chars: number): Promise<void> {
  await page.evaluate((chars) => {
    const inline = [
      {},
      { bold: true },
      { italic: true, color: '#FFD32F2F' },
      { underline: true, size: 'large' },
      { background: '#80FFEB3B', font: 'serif' },
      { link: 'https://example.com/a' },
    ];
    const line = [{}, { header: 2 }, { list: 'bullet' }, { list: 'ordered', indent: 1 }, { blockquote: true }];
    const ops: { insert: string; attributes?: Record<string, unknown> }[] = [];
    let n = 0;
    for (let i = 0; n < chars; i++) {
      const text = `word${i} some text ${i % 7} `;
      const a = inline[i % inline.length];
      ops.push(Object.keys(a).length ? { insert: text, attributes: a } : { insert: text });
      n += text.length;
      if (i % 6 === 5) {
        const l = line[((i / 6) % line.length) | 0];
        ops.push(Object.keys(l).length ? { insert: '\n', attributes: l } : { insert: '\n' });
        n++;
      }
    }
    ops.push({ insert: '\n' });
    (window as unknown as BenchWindow).noteContent = JSON.stringify(ops);
  }, chars);
}

/** Median of paired rounds, in ms: ours and the baseline run back to back, in turns. */
async function pairedOpen(page: Page, rounds: number): Promise<{ ours: number; bare: number }> {
  return page.evaluate(async (rounds) => {
    const w = window as unknown as BenchWindow;
    const t = w.niboraTest;
    const { createQuillTextEditor } = await t.richText();
    const { default: Quill, Delta } = await t.quill();
    const content = w.noteContent!;
    const host = () => {
      const el = document.createElement('div');
      el.style.cssText = 'position:fixed;left:0;top:0;width:375px;height:700px;overflow:auto';
      document.body.appendChild(el);
      return el;
    };
    const ours: number[] = [];
    const bare: number[] = [];
    const runOurs = () => {
      const el = host();
      const t0 = performance.now();
      const read = t.readTextNoteContent(content);
      createQuillTextEditor(el, read.ops, true);
      // Both are timed until laid out, as a screen shows them.
      void el.scrollHeight;
      ours.push(performance.now() - t0);
      el.remove();
    };
    const runBare = () => {
      const el = host();
      const t0 = performance.now();
      const quill = new Quill(el);
      quill.setContents(new Delta(JSON.parse(content)));
      void el.scrollHeight;
      bare.push(performance.now() - t0);
      el.remove();
    };
    runOurs();
    runBare();
    ours.length = 0;
    bare.length = 0;
    for (let i = 0; i < rounds; i++) {
      if (i % 2 === 0) {
        runOurs();
        runBare();
      } else {
        runBare();
        runOurs();
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    return { ours: median(ours), bare: median(bare) };
  }, rounds);
}

/** Medians, in ms, of one typed character's way to the store, and of its baselines. */
interface Typing {
  /** The key's task (the editor's handling and ours) plus the autosave to its commit. */
  typed: number;
  /** Our change handler in the key's task plus the autosave to its commit: what the editor itself does not. */
  ours: number;
  /** One raw put of the stored content. */
  rawPut: number;
  /** `JSON.stringify` of the editor's contents and one raw put of the result. */
  bare: number;
}

const typings = new WeakMap<BenchContext, Promise<Typing>>();

/** Both typing benchmarks read one measurement. */
function typing(ctx: BenchContext): Promise<Typing> {
  let run = typings.get(ctx);
  if (!run) {
    run = measureTyping(ctx);
    typings.set(ctx, run);
  }
  return run;
}

async function measureTyping(ctx: BenchContext): Promise<Typing> {
  const page = await ctx.readyApp();
  await makeContent(page, 5_000);
  const noteId = await page.evaluate(async (bookId) => {
    const w = window as unknown as BenchWindow;
    const t = w.niboraTest;
    await t.bookService().createNewBook();
    const note = (await t.bookService().saveTextNoteFile(bookId, 0, w.noteContent!, 'bench'))!;
    void t.Nav.to(t.screens.EditTextNotePage, { noteFile: note, bookId });
    return note.id;
  }, BOOK);
  await page.locator('.ql-editor').waitFor();
  await page.locator('.ql-editor').click();
  const result = await page.evaluate(
    async ([rounds, noteId]) => {
      const w = window as unknown as BenchWindow;
      const t = w.niboraTest;
      const books = t.bookService();
      const { default: Quill } = await t.quill();
      const quill = Quill.find(document.querySelector('.ql-editor')!.parentElement!) as InstanceType<typeof Quill>;
      // Editor changes are told before text changes, and the text-change listeners in the order they came: the
      // first stamp falls before our change handler, the second right after it.
      let handlerFrom = 0;
      let handlerMs = 0;
      quill.on('editor-change', (type: string) => {
        if (type === 'text-change') handlerFrom = performance.now();
      });
      quill.on('text-change', () => {
        handlerMs = performance.now() - handlerFrom;
      });
      const saveOriginal = books.saveTextNoteFile.bind(books);
      let saved: Promise<unknown> | null = null;
      books.saveTextNoteFile = (...args) => {
        const p = saveOriginal(...args);
        saved = p;
        return p;
      };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('bench-raw-put', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('notes');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const rawPut = (i: number, content: string) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction('notes', 'readwrite');
          tx.objectStore('notes').put({ id: i, content }, i);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      const typed: number[] = [];
      const ours: number[] = [];
      const raw: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const fake = new t.FakeTimers(Date.now());
        const real = t.useTimers(fake);
        saved = null;
        const t0 = performance.now();
        document.execCommand('insertText', false, 'a');
        // The editor reads the typing from its mutation observer, at the next microtask checkpoint.
        await Promise.resolve();
        const keyMs = performance.now() - t0;
        // The quiet second before the autosave is the debounce, not work: the typed line is laid out and
        // painted in it, and the selection's events and the toolbar's update follow, so it is waited out here
        // (50 ms, two frames at the least) and not counted.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        await new Promise((resolve) => setTimeout(resolve, 50));
        // The baseline's serialising and put, after the same quiet wait as the autosave's: a store that has
        // been idle answers its first request more slowly than one just used.
        const b0 = performance.now();
        await rawPut(rounds + i, JSON.stringify(quill.getContents()));
        bare.push(performance.now() - b0);
        await new Promise((resolve) => setTimeout(resolve, 50));
        const t1 = performance.now();
        fake.advance(1000);
        t.useTimers(real);
        // Saves queue behind one another, so the store is called a few microtasks later.
        for (let k = 0; k < 20 && !saved; k++) await Promise.resolve();
        if (!saved) throw new Error('the autosave did not run');
        await saved;
        const saveMs = performance.now() - t1;
        typed.push(keyMs + saveMs);
        ours.push(handlerMs + saveMs);
        const content = (await books.getNoteFile(noteId))?.content ?? '';
        const r0 = performance.now();
        await rawPut(i, content);
        raw.push(performance.now() - r0);
      }
      db.close();
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
      return { typed: median(typed), ours: median(ours), rawPut: median(raw), bare: median(bare) };
    },
    [15, noteId] as const,
  );
  await page.context().close();
  return result;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'text note of 100,000 characters opened in the editor',
    goal: 1.3,
    async run(ctx) {
      const page = await ctx.readyApp();
      await makeContent(page, CHARS);
      const { ours, bare } = await pairedOpen(page, 9);
      await page.context().close();
      return { ratio: ours / bare, baseline: `bare editor setContents ${bare.toFixed(1)} ms` };
    },
  },
  {
    name: 'text note typed character to stored content after the autosave',
    goal: 3,
    async run(ctx) {
      const r = await typing(ctx);
      return { ratio: r.typed / r.rawPut, baseline: `raw IndexedDB put ${r.rawPut.toFixed(2)} ms` };
    },
  },
  {
    name: 'text note typed character to stored content, the work of ours',
    goal: 1.5,
    async run(ctx) {
      const r = await typing(ctx);
      return {
        ratio: r.ours / r.bare,
        baseline: `JSON.stringify(getContents()) and one put of it ${r.bare.toFixed(2)} ms`,
      };
    },
  },
];
