/*
 * Runs an object store through its public calls: change watches, transactions, and the queue that
 * puts writes in order. Tests open a store from the shared fixture, start some calls without
 * awaiting them, and compare what the callbacks saw with what the store holds afterwards. Work
 * inside a transaction or an exclusive run goes through the view handed to the callback, while
 * calls on the store itself stand for outside code. Expected ids count from 1 in a newly opened
 * store, so the order of puts within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { StoreClosedError, TransactionEndedError } from '../../../src/objectbox/errors';
import type { StoreView } from '../../../src/objectbox/store';
import { NoteFileEntity_ } from '../../../src/objectbox_model';
import { storeFixture } from './store_fixture';

const stores = storeFixture();

function note(name: string, pageNo: number | null = null): NoteFileEntity {
  const n = new NoteFileEntity();
  n.name = name;
  n.pageNo = pageNo;
  return n;
}

describe('watches', () => {
  it('report after the write has committed, with or without a first report', async () => {
    const store = await stores.open();
    const box = store.box(NoteFileEntity);
    const seen: string[] = [];
    const counts: number[] = [];
    const withFirst = box
      .query()
      .build()
      .watch(
        (q) => {
          seen.push('first-or-change');
          // The count is read asynchronously, so its result lands in counts some time after the
          // synchronous push to seen.
          void q.count().then((c) => counts.push(c));
        },
        { triggerImmediately: true },
      );
    const later = box.watch(() => seen.push('change'));
    expect(seen).toEqual([]); // the first report never comes during the call
    // One microtask turn is enough for the first report, which is therefore asynchronous but needs
    // no timer.
    await Promise.resolve();
    expect(seen).toEqual(['first-or-change']);

    await box.put(note('a'));
    // By the time put resolves, both watchers have heard of the write, so no extra wait is needed
    // before this check.
    expect(seen).toEqual(['first-or-change', 'first-or-change', 'change']);
    await store.box(DotEntity).put(new DotEntity()); // another box
    expect(seen.length).toBe(3);

    later.cancel();
    // Id 1 is the note put above. With the later watch cancelled, the removal reaches the query
    // watch alone.
    await box.remove(1);
    expect(seen).toEqual(['first-or-change', 'first-or-change', 'change', 'first-or-change']);
    withFirst.cancel();
    await box.put(note('b'));
    expect(seen.length).toBe(4);
    // Awaiting one more count gives the counts started in the callback time to settle. The values
    // are 0 at the first report, 1 after the put and 0 after the removal; the put of 'b' came
    // after cancel and adds none.
    await store.box(NoteFileEntity).count();
    expect(counts).toEqual([0, 1, 0]);
  });

  it('hear a transaction once, after it committed, and not at all when it failed', async () => {
    const store = await stores.open();
    let reports = 0;
    store.box(NoteFileEntity).watch(() => reports++);
    await store.runInTransaction(async (s) => {
      await s.box(NoteFileEntity).put(note('a'));
      await s.box(NoteFileEntity).put(note('b'));
      // Both puts have resolved here and still no report has come, because the transaction has not
      // committed yet.
      expect(reports).toBe(0);
    });
    expect(reports).toBe(1);
    const failing = note('c');
    await expect(
      store.runInTransaction(async (s) => {
        await s.box(NoteFileEntity).put(failing);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // The failed run leaves no trace: no second report, the object's id reads 0 as before the put,
    // and the two notes of the first transaction remain.
    expect([reports, failing.id, await store.box(NoteFileEntity).count()]).toEqual([1, 0, 2]);
  });
});

describe('transactions', () => {
  it('load the relations of objects read inside them from inside them', async () => {
    const store = await stores.open();
    const folder = note('folder');
    // The child is never put by itself; storing the folder stores it through the relation.
    folder.noteFileList.add(note('child'));
    await store.box(NoteFileEntity).put(folder);
    const names = await store.runInTransaction(async (s) => {
      const f = (await s.box(NoteFileEntity).get(folder.id))!;
      const loaded = (await f.noteFileList.load()).map((k) => k.name);
      // The list already holds the loaded child here, and the final check shows that putting the
      // folder again keeps it beside the new one.
      f.noteFileList.add(note('second'));
      await s.box(NoteFileEntity).put(f);
      return loaded;
    });
    expect(names).toEqual(['child']);
    const back = (await store.box(NoteFileEntity).get(folder.id))!;
    expect((await back.noteFileList.load()).map((k) => k.name)).toEqual(['child', 'second']);
  });

  it('fail clearly when their work waits for a read outside them', async () => {
    const store = await stores.open();
    await store.box(NoteFileEntity).put(note('a'));
    await expect(
      store.runInTransaction(async (s) => {
        await s.box(NoteFileEntity).put(note('b'));
        // This read goes through the store instead of the view s. The transaction does not stay
        // open while its work waits for something outside it, so the run rejects with
        // TransactionEndedError.
        await store.box(NoteFileEntity).get(1);
        await s.box(NoteFileEntity).put(note('c'));
      }),
    ).rejects.toBeInstanceOf(TransactionEndedError);
  });
});

describe('write queue', () => {
  it('applies writes in call order', async () => {
    const store = await stores.open();
    const box = store.box(NoteFileEntity);
    const a = note('a');
    // Nothing is awaited between the calls, so the result depends on queue order alone: 'a' gets
    // id 1, remove(1) deletes it, then 'b', 'c' and 'd' get 2, 3 and 4. If the removal overtook
    // the first put, 'a' would survive.
    const calls = [box.put(a), box.remove(1), box.put(note('b')), box.putMany([note('c'), note('d')])];
    await Promise.all(calls);
    expect((await box.getAll()).map((n) => `${n.id}:${n.name}`)).toEqual(['2:b', '3:c', '4:d']);
  });

  it('goes on after a failed write', async () => {
    const store = await stores.open();
    const box = store.box(NoteFileEntity);
    const bad = note('bad');
    // A fractional page number makes the put reject, which provides the failed write in front of
    // the good one.
    bad.pageNo = 0.5;
    const results = await Promise.allSettled([box.put(bad), box.put(note('good'))]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect((await box.getAll()).map((n) => n.name)).toEqual(['good']);
  });

  it('makes look-up-then-create one unit: two quick pen-ups on a new page make one page', async () => {
    const store = await stores.open();
    const saveStroke = (pageNo: number, x: number) =>
      store.runExclusive(async (s: StoreView) => {
        const notes = s.box(NoteFileEntity);
        // Look-up, creation and put all sit inside one exclusive run. With separate calls, two
        // strokes could both find no page 4 and each create one.
        let page = await notes.query(NoteFileEntity_.pageNo.equals(pageNo)).build().findFirst();
        page ??= note(`page ${pageNo}`, pageNo);
        const d = new DotEntity();
        d.ab_x = x;
        page.dotList.add(d);
        await notes.put(page);
      });
    // The second stroke on page 4 starts before the first has finished, yet finds the page that
    // one stored, so dots 1 and 2 end up on the same page.
    await Promise.all([saveStroke(4, 1), saveStroke(4, 2), saveStroke(5, 3)]);
    const pages = await store.box(NoteFileEntity).getAll();
    expect(pages.map((p) => p.pageNo)).toEqual([4, 5]);
    expect((await pages[0].dotList.load()).map((d) => d.ab_x)).toEqual([1, 2]);
  });

  it('holds writes queued during an exclusive run until it ends', async () => {
    const store = await stores.open();
    const box = store.box(NoteFileEntity);
    const order: string[] = [];
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    const run = store.runExclusive(async (s) => {
      await s.box(NoteFileEntity).put(note('inside'));
      order.push('inside');
      await gate;
      order.push('end');
    });
    const outside = box.put(note('outside')).then(() => order.push('outside'));
    // Twenty milliseconds give the outside put ample chance to slip in; it must still be waiting,
    // since the exclusive run is held at the gate.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual(['inside']);
    release();
    await Promise.all([run, outside]);
    expect(order).toEqual(['inside', 'end', 'outside']);
  });

  it('refuses writes through an exclusive view after its run ended', async () => {
    const store = await stores.open();
    let kept: StoreView | null = null;
    await store.runExclusive(async (s) => {
      // The view is deliberately carried out of its callback, to be used after the run has ended.
      kept = s;
    });
    // The store itself is still open; it is the view whose life ended with the run.
    await expect(kept!.box(NoteFileEntity).put(note('late'))).rejects.toBeInstanceOf(StoreClosedError);
  });
});
