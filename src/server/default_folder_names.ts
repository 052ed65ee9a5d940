import { NoteFileEntity } from '../dao/note_file_entity';
import type { StoreView } from '../objectbox/store';
import { NoteFileEntity_ } from '../objectbox_model';
import { translationMaps, tr } from '../util/tr';

const MOOD = 'mood';
const WEEK_NOTE = 'week note';

/**
 * Gives the default folders of every notebook the current language's names: a folder named by any language's
 * "mood" or "week note" takes the current text. Saves them in one batch when at least one name changed.
 */
export async function renameDefaultFolders(view: StoreView): Promise<void> {
  const box = view.box(NoteFileEntity);
  const folders = await box.query(NoteFileEntity_.createDefault.equals(true)).build().find();
  const mood = tr(MOOD);
  const week = tr(WEEK_NOTE);
  const maps = [...translationMaps().values()];
  // Only a language the table knows may rename: a missing key would otherwise spread the raw key.
  if (!maps.some((m) => m.get(MOOD) === mood && m.get(WEEK_NOTE) === week)) return;
  const moods = new Set(maps.map((m) => m.get(MOOD)));
  const weeks = new Set(maps.map((m) => m.get(WEEK_NOTE)));
  let renamed = false;
  for (const folder of folders) {
    if (folder.name === null) continue;
    let name = folder.name;
    if (moods.has(name)) name = mood;
    if (weeks.has(name)) name = week;
    if (name !== folder.name) {
      folder.name = name;
      renamed = true;
    }
  }
  if (renamed) await box.putMany(folders);
}
