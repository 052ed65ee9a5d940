/*
 * Shows what the user sees when the app could not start. An ordinary error gets a fixed message
 * with the error's text beneath it. A `ModelMismatchError` instead leads to a choice between
 * closing with the store untouched and starting with an empty one, the latter only after a second
 * confirmation. The work itself is done by the `actions` passed in; this code only tracks which
 * step the user has reached. Texts are picked by the device's locale from the tuples below.
 */
import { useState } from 'react';
import { ModelMismatchError } from '../objectbox/errors';
import { ownText, type OwnTexts } from '../util/own_texts';
import { deviceLocale } from '../util/tr';
import { StartScreen } from './start_screen';

// Shown when start-up itself failed, so the translation store may not be ready: the texts live here.
const FAILED: OwnTexts = ['Nibora could not start', 'Nibora 无法启动', 'Nibora 無法啟動'];
const FAILED_MESSAGE: OwnTexts = [
  'Close the app and open it again. If this keeps happening, free some storage space.',
  '请关闭应用后重新打开。如果问题持续，请释放一些存储空间。',
  '請關閉應用程式後重新開啟。如果問題持續，請釋放一些儲存空間。',
];
const OTHER_MODEL: OwnTexts = [
  'Your notes were stored in a form this version of Nibora cannot read',
  '您的笔记以此版本 Nibora 无法读取的格式存储',
  '您的筆記以此版本 Nibora 無法讀取的格式儲存',
];
/**
 * Shown before any action has been called, so its promise that nothing has changed depends on the
 * start-up code leaving a mismatched store alone.
 */
const OTHER_MODEL_MESSAGE: OwnTexts = [
  'Nothing has been changed. You can keep your notes as they are and close Nibora, for instance to open them with the version that stored them. Or you can start with an empty notebook store: your old notes are kept aside, not deleted.',
  '没有任何内容被更改。您可以保留笔记原样并关闭 Nibora，例如用存储它们的版本打开。也可以从空的笔记库开始：旧笔记会被另外保存，不会被删除。',
  '沒有任何內容被變更。您可以保留筆記原樣並關閉 Nibora，例如用儲存它們的版本開啟。也可以從空的筆記庫開始：舊筆記會被另外保存，不會被刪除。',
];
const KEEP_AND_CLOSE: OwnTexts = ['Keep my notes and close', '保留笔记并关闭', '保留筆記並關閉'];
const START_EMPTY: OwnTexts = ['Start with an empty store', '从空的笔记库开始', '從空的筆記庫開始'];
const CONFIRM_EMPTY: OwnTexts = [
  'Nibora will start without your notes. They stay kept aside on this device. Start with an empty store?',
  'Nibora 将在没有您笔记的情况下启动。笔记仍另外保存在此设备上。要从空的笔记库开始吗？',
  'Nibora 將在沒有您筆記的情況下啟動。筆記仍另外保存在此裝置上。要從空的筆記庫開始嗎？',
];
const YES_EMPTY: OwnTexts = ['Yes, start empty', '是，从空库开始', '是，從空庫開始'];
const CANCEL: OwnTexts = ['Cancel', '取消', '取消'];
/**
 * Shown when `startEmpty` resolves to false, so that result must mean the old store is still in
 * its place.
 */
const ASIDE_FAILED: OwnTexts = [
  'The old store could not be set aside; nothing was changed.',
  '无法另存旧的笔记库；没有任何更改。',
  '無法另存舊的筆記庫；沒有任何變更。',
];

/** What the screen offers for a store written with another model. */
export interface StartErrorActions {
  /** Ends the app, leaving the store as it is. */
  keepAndClose(): void;
  /** Keeps the store of `dir` aside and starts again with an empty one; false when that failed. */
  startEmpty(dir: string): Promise<boolean>;
}

/** The screen left when a service failed to start. */
export function StartErrorView({ error, actions }: { error: unknown; actions: StartErrorActions }) {
  const locale = deviceLocale();
  const t = (texts: OwnTexts) => ownText(texts, locale);
  // Only this error type carries the `dir` of the store that could not be read, which `startEmpty`
  // needs; everything else, including thrown values that are not Error objects, is printed through
  // `String`.
  if (!(error instanceof ModelMismatchError)) {
    return (
      <StartScreen testId="start-error" title={t(FAILED)} message={t(FAILED_MESSAGE)}>
        <pre>{String(error)}</pre>
      </StartScreen>
    );
  }
  return <OtherModelView dir={error.dir} actions={actions} t={t} />;
}

function OtherModelView({
  dir,
  actions,
  t,
}: {
  dir: string;
  actions: StartErrorActions;
  t: (texts: OwnTexts) => string;
}) {
  // The path is choose, confirm, busy, and on failure failed. Cancel leads from confirm back to
  // choose, and from failed the user can go to confirm again.
  const [step, setStep] = useState<'choose' | 'confirm' | 'busy' | 'failed'>('choose');
  // Busy keeps the confirmation text and buttons on screen, now disabled, so the view does not
  // switch while the store is being moved.
  const confirming = step === 'confirm' || step === 'busy';
  return (
    <StartScreen
      testId="start-error"
      title={t(OTHER_MODEL)}
      message={t(confirming ? CONFIRM_EMPTY : OTHER_MODEL_MESSAGE)}
    >
      {step === 'failed' && <p data-testid="start-error-aside-failed">{t(ASIDE_FAILED)}</p>}
      {confirming ? (
        <>
          <button
            type="button"
            className="start-screen-button danger"
            disabled={step === 'busy'}
            onClick={() => {
              // Set before the call so that both buttons are disabled while it runs: a second tap
              // cannot start the move again, and Cancel cannot suggest that it was stopped.
              setStep('busy');
              // Only a false result changes the step, bringing back the first two choices with the
              // failure notice above them. After true the view stays busy, since the app is then
              // starting again with the empty store.
              void actions.startEmpty(dir).then((ok) => !ok && setStep('failed'));
            }}
          >
            {t(YES_EMPTY)}
          </button>
          <button
            type="button"
            className="start-screen-button"
            disabled={step === 'busy'}
            onClick={() => setStep('choose')}
          >
            {t(CANCEL)}
          </button>
        </>
      ) : (
        <>
          <button type="button" className="start-screen-button primary" onClick={() => actions.keepAndClose()}>
            {t(KEEP_AND_CLOSE)}
          </button>
          <button type="button" className="start-screen-button" onClick={() => setStep('confirm')}>
            {t(START_EMPTY)}
          </button>
        </>
      )}
    </StartScreen>
  );
}
