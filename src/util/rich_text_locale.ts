import type { AppLocale } from './app_locale';
import { localeName } from './app_locale';

/** The rich-text toolbar's own texts, by their English key. */
const TEXTS = {
  en: {
    Undo: 'Undo',
    Redo: 'Redo',
    'Font family': 'Font family',
    'Font size': 'Font size',
    Bold: 'Bold',
    Subscript: 'Subscript',
    Superscript: 'Superscript',
    Italic: 'Italic',
    Underline: 'Underline',
    'Strike through': 'Strike through',
    'Inline code': 'Inline code',
    'Font color': 'Font color',
    'Background color': 'Background color',
    'Clear format': 'Clear format',
    'Header style': 'Header style',
    'Numbered list': 'Numbered list',
    'Bullet list': 'Bullet list',
    'Checked list': 'Checked list',
    'Code block': 'Code block',
    Quote: 'Quote',
    'Increase indent': 'Increase indent',
    'Decrease indent': 'Decrease indent',
    'Insert URL': 'Insert URL',
    Search: 'Search',
    Clear: 'Clear',
    Text: 'Text',
    Link: 'Link',
    Ok: 'OK',
    Cancel: 'Cancel',
    'Case sensitive': 'Case sensitive',
    Previous: 'Previous',
    Next: 'Next',
    'No results': 'No results',
    'Please enter a text for your link': 'Please enter a text for your link',
    'Please enter the link address': 'Please enter the link address',
  },
  zh_hans: {
    Undo: '撤销',
    Redo: '重做',
    'Font family': '字体',
    'Font size': '字号',
    Bold: '粗体',
    Subscript: '下标',
    Superscript: '上标',
    Italic: '斜体',
    Underline: '下划线',
    'Strike through': '删除线',
    'Inline code': '行内代码',
    'Font color': '字体颜色',
    'Background color': '背景颜色',
    'Clear format': '清除格式',
    'Header style': '标题样式',
    'Numbered list': '编号列表',
    'Bullet list': '项目符号列表',
    'Checked list': '待办列表',
    'Code block': '代码块',
    Quote: '引用',
    'Increase indent': '增加缩进',
    'Decrease indent': '减少缩进',
    'Insert URL': '插入链接',
    Search: '搜索',
    Clear: '清除',
    Text: '文本',
    Link: '链接',
    Ok: '确定',
    Cancel: '取消',
    'Case sensitive': '区分大小写',
    Previous: '上一个',
    Next: '下一个',
    'No results': '无结果',
    'Please enter a text for your link': '请输入链接文本',
    'Please enter the link address': '请输入链接地址',
  },
  zh_hant: {
    Undo: '復原',
    Redo: '重做',
    'Font family': '字型',
    'Font size': '字號',
    Bold: '粗體',
    Subscript: '下標',
    Superscript: '上標',
    Italic: '斜體',
    Underline: '底線',
    'Strike through': '刪除線',
    'Inline code': '行內程式碼',
    'Font color': '字型顏色',
    'Background color': '背景顏色',
    'Clear format': '清除格式',
    'Header style': '標題樣式',
    'Numbered list': '編號清單',
    'Bullet list': '項目符號清單',
    'Checked list': '待辦清單',
    'Code block': '程式碼區塊',
    Quote: '引用',
    'Increase indent': '增加縮排',
    'Decrease indent': '減少縮排',
    'Insert URL': '插入連結',
    Search: '搜尋',
    Clear: '清除',
    Text: '文字',
    Link: '連結',
    Ok: '確定',
    Cancel: '取消',
    'Case sensitive': '區分大小寫',
    Previous: '上一個',
    Next: '下一個',
    'No results': '沒有結果',
    'Please enter a text for your link': '請輸入連結文字',
    'Please enter the link address': '請輸入連結位址',
  },
} as const;

export type RichTextKey = keyof (typeof TEXTS)['en'];
type Table = Readonly<Record<RichTextKey, string>>;
const TABLES: ReadonlyMap<string, Table> = new Map([...Object.entries(TEXTS), ['zh', TEXTS.zh_hans]]);
const DEFAULT_TABLE: Table = TEXTS.en;

/**
 * The key of the toolbar's language: from the setting "app_language" when it is a text of one to three
 * parts ("zh_Hans_CN" gives "zh_Hans", "en_US" gives "en_US": the second part is taken as the script and
 * a third part is dropped), else the device locale's own text form.
 */
export function richTextLocaleKey(setting: unknown, device: AppLocale): string {
  if (typeof setting === 'string' && setting !== '') {
    const parts = setting.split('_');
    if (parts.length <= 3) return parts.slice(0, 2).join('_');
  }
  return localeName(device);
}

/**
 * The table for a key: the key itself without regard to case, then shorter and shorter (a device's
 * "zh_Hant_TW" finds "zh_Hant" before "zh"), down to its language alone; else English.
 */
function tableOf(key: string): Table {
  const parts = key.toLowerCase().split('_');
  for (let n = parts.length; n > 0; n--) {
    const table = TABLES.get(parts.slice(0, n).join('_'));
    if (table) return table;
  }
  return DEFAULT_TABLE;
}

/** The toolbar's text of `key` in the language that `setting` and the device's locale pick. */
export function richTextText(key: RichTextKey, setting: unknown, device: AppLocale): string {
  return tableOf(richTextLocaleKey(setting, device))[key];
}
