import { deviceLocale } from '../util/tr';

// Shown when start-up itself failed, so the translation store may not be ready: the texts live here.
const texts: Record<string, [string, string]> = {
  en: ['Nibora could not start', 'Close the app and open it again. If this keeps happening, free some storage space.'],
  zh_Hans: ['Nibora 无法启动', '请关闭应用后重新打开。如果问题持续，请释放一些存储空间。'],
  zh_Hant: ['Nibora 無法啟動', '請關閉應用程式後重新開啟。如果問題持續，請釋放一些儲存空間。'],
};

function textsFor(): [string, string] {
  const l = deviceLocale();
  if (l.languageCode !== 'zh') return texts.en;
  const traditional = l.scriptCode === 'Hant' || ['TW', 'HK', 'MO'].includes(l.countryCode ?? '');
  return traditional ? texts.zh_Hant : texts.zh_Hans;
}

/** The screen left when a service failed to start. */
export function StartErrorView({ error }: { error: unknown }) {
  const [title, message] = textsFor();
  return (
    <div role="alert" data-testid="start-error" style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ fontSize: 20 }}>{title}</h1>
      <p>{message}</p>
      <pre style={{ whiteSpace: 'pre-wrap', color: '#888', fontSize: 12 }}>{String(error)}</pre>
    </div>
  );
}
