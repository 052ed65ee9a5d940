import { describe, expect, it } from 'vitest';
import { fakeTime } from '../helpers';
import { storeFixture } from '../store/store_fixture';
import { dot, openCanvas, stroke } from './canvas_rig';
import { recordInk } from './ink_doubles';

recordInk();
const fx = storeFixture();
const clock = fakeTime(1_700_000_000_000);

/** The canvas on notebook 3 page 7 over the app's own book service and store. */
async function canvasOver(dots: ReturnType<typeof stroke>) {
  const { books } = await fx.services();
  await books.createNewBook();
  await books.saveDotsToNoteFile(dots, 3, 7, new Date(clock.now()));
  const rig = await openCanvas(clock, { books });
  const stored = async () => (await books.getDots(3, 7)).map((d) => [d.type, d.ab_y]);
  return { rig, stored };
}

describe('undo over the book service', () => {
  it.each([
    ['one dot', [dot(0, 10, 20)]],
    ['a down and an up', [dot(0, 10, 20), dot(2, 20, 20)]],
    ['three dots', [dot(0, 10, 20), dot(1, 15, 20), dot(2, 20, 20)]],
    ['two short strokes', [dot(0, 10, 20), dot(2, 20, 20), dot(0, 10, 40)]],
  ])('leaves a page of %s as it is and stacks nothing', async (_, dots) => {
    const { rig, stored } = await canvasOver(dots);
    const before = await stored();
    await rig.logic.undo();
    expect(await stored()).toEqual(before);
    expect(rig.logic.state.redoDots.length).toBe(0);
  });

  it('takes back a single stroke of more than three dots but its first, and redo brings it back', async () => {
    const { rig, stored } = await canvasOver(stroke(20));
    await rig.logic.undo();
    expect(await stored()).toEqual([[0, 20]]);
    expect(rig.logic.state.redoDots.value.map((d) => d.length)).toEqual([4]);
    await rig.logic.redo();
    expect((await stored()).map(([type]) => type)).toEqual([0, 1, 1, 1, 2]);
  });
});
