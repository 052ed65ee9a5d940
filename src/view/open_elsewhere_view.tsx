import { useState } from 'react';
import { ownText, type OwnTexts } from '../util/own_texts';
import { deviceLocale } from '../util/tr';
import { StartScreen } from './start_screen';

// Shown before start-up, so the translation store is not ready: the texts live here.
const TITLE: OwnTexts = [
  'Nibora is open in another tab',
  'Nibora 已在另一个标签页中打开',
  'Nibora 已在另一個分頁中開啟',
];
const MESSAGE: OwnTexts = [
  'Nibora works in one tab at a time, so that no note or setting is lost. Go on in the other tab, or use Nibora here: the other tab then closes.',
  'Nibora 一次只能在一个标签页中使用，以免丢失笔记或设置。请在另一个标签页中继续，或在此处使用 Nibora：另一个标签页随即关闭。',
  'Nibora 一次只能在一個分頁中使用，以免遺失筆記或設定。請在另一個分頁中繼續，或在此處使用 Nibora：另一個分頁隨即關閉。',
];
const USE_HERE: OwnTexts = ['Use Nibora here', '在此处使用', '在此處使用'];

/** The screen of a second tab: the app runs in another one; this tab may take it over. */
export function OpenElsewhereView({ onUseHere }: { onUseHere: () => void }) {
  const locale = deviceLocale();
  const [busy, setBusy] = useState(false);
  return (
    <StartScreen testId="open-elsewhere" title={ownText(TITLE, locale)} message={ownText(MESSAGE, locale)}>
      <button
        type="button"
        className="start-screen-button primary"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          onUseHere();
        }}
      >
        {ownText(USE_HERE, locale)}
      </button>
    </StartScreen>
  );
}
