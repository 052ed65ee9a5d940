/*
 * Checks that tidy deletes leftovers of interrupted writes, recognised by the '.nibora-tmp-' part
 * of their names, at different folder depths, while finished files stay.
 */
import { describe, expect, it } from 'vitest';
import { tempFiles } from '../helpers';

describe('tidying the file system at start', () => {
  it('removes what writes cut short left in every folder and keeps every finished file', async () => {
    const fs = tempFiles();
    await fs.write('/documents/settings.json', '{}');
    await fs.write('/documents/user_archive/a/data.bin', 'x');
    await fs.write('/documents/settings.json.nibora-tmp-77-1', '{"half');
    await fs.write('/temporary/thumbnail/3_7.png.nibora-tmp-9', 'half');
    await fs.tidy();
    const { readdirSync } = await import('node:fs');
    const root = (fs as unknown as { root: string }).root;
    // The recursive listing includes folders too; keeping names with a dot leaves just the files
    // of this test.
    const left = (readdirSync(root, { recursive: true }) as string[]).filter((n) => n.includes('.'));
    expect(left.sort()).toEqual(['documents/settings.json', 'documents/user_archive/a/data.bin']);
  });
});
