// Texts of the confirmation shown before a link of an unknown scheme opens.

export interface LinkDialogText {
  title: string;
  /**
   * `{protocol}` stands for the scheme with its colon, so the English text reads `Open foo:
   * link?`.
   */
  message: string;
  detail: string;
  open: string;
  cancel: string;
}

/**
 * `as const satisfies` checks that each entry has all five texts while keeping the exact keys,
 * from which the language type is derived. `en`, `zh-CN` and `zh-TW` must stay, because the lookup
 * below returns them by name.
 */
export const LinkDialogTexts = {
  en: { title: 'Open External Link', message: 'Open {protocol} link?', detail: 'This will open: {href}', open: 'Open', cancel: 'Cancel' },
  de: { title: 'Externen Link öffnen', message: '{protocol}-Link öffnen?', detail: 'Dies öffnet: {href}', open: 'Öffnen', cancel: 'Abbrechen' },
  es: { title: 'Abrir enlace externo', message: '¿Abrir enlace {protocol}?', detail: 'Esto abrirá: {href}', open: 'Abrir', cancel: 'Cancelar' },
  fr: { title: 'Ouvrir le lien externe', message: 'Ouvrir le lien {protocol} ?', detail: 'Cela ouvrira : {href}', open: 'Ouvrir', cancel: 'Annuler' },
  hi: { title: 'बाहरी लिंक खोलें', message: '{protocol} लिंक खोलें?', detail: 'यह खुलेगा: {href}', open: 'खुला', cancel: 'रद्द करें' },
  id: { title: 'Buka Tautan Eksternal', message: 'Buka tautan {protocol}?', detail: 'Ini akan membuka: {href}', open: 'Buka', cancel: 'Batal' },
  it: { title: 'Apri link esterno', message: 'Aprire il link {protocol}?', detail: 'Questo aprirà: {href}', open: 'Apri', cancel: 'Annulla' },
  ja: { title: '外部リンクを開く', message: '{protocol}リンクを開きますか？', detail: '次を開きます: {href}', open: '開く', cancel: 'キャンセル' },
  ko: { title: '외부 링크 열기', message: '{protocol} 링크를 열까요?', detail: '열립니다: {href}', open: '열기', cancel: '취소' },
  ms: { title: 'Buka Pautan Luaran', message: 'Buka pautan {protocol}?', detail: 'Ini akan membuka: {href}', open: 'Buka', cancel: 'Batal' },
  pt: { title: 'Abrir Link Externo', message: 'Abrir link {protocol}?', detail: 'Isto abrirá: {href}', open: 'Abrir', cancel: 'Cancelar' },
  ru: { title: 'Открыть внешнюю ссылку', message: 'Открыть ссылку {protocol}?', detail: 'Будет открыто: {href}', open: 'Открыть', cancel: 'Отмена' },
  tr: { title: 'Dış Bağlantıyı Aç', message: '{protocol} bağlantısı açılsın mı?', detail: 'Bu açılacak: {href}', open: 'Açık', cancel: 'İptal' },
  vi: { title: 'Mở liên kết bên ngoài', message: 'Mở liên kết {protocol}?', detail: 'Thao tác này sẽ mở: {href}', open: 'Mở', cancel: 'Hủy' },
  'zh-CN': { title: '打开外部链接', message: '打开 {protocol} 链接？', detail: '这将打开：{href}', open: '打开', cancel: '取消' },
  'zh-TW': { title: '開啟外部連結', message: '要開啟 {protocol} 連結嗎？', detail: '這會開啟：{href}', open: '開啟', cancel: '取消' },
} as const satisfies Record<string, LinkDialogText>;

export type LinkDialogLanguage = keyof typeof LinkDialogTexts;

/**
 * An own-property test keeps inherited names such as `constructor` from passing as languages. The
 * match is case-sensitive: `zh-CN` passes, `zh-cn` does not.
 */
const isTableLanguage = (tag: string): tag is LinkDialogLanguage => Object.hasOwn(LinkDialogTexts, tag);

/** One of the sixteen table languages for a language tag. */
export function linkDialogLanguage(tag: string | null | undefined): LinkDialogLanguage {
  // An empty tag falls back to English just as null and undefined do.
  if (!tag) return 'en';
  const hyphenated = tag.replace(/_/g, '-');
  // This comes before lowercasing because the two Chinese keys carry an upper-case region: `zh_TW`
  // becomes `zh-TW` and is found here.
  if (isTableLanguage(hyphenated)) return hyphenated;
  const lower = hyphenated.toLowerCase();
  const parts = lower.split('-');
  // Chinese has no bare `zh` key, so taking the first part alone, as for other languages, would
  // end in English.
  if (parts[0] === 'zh') {
    // A traditional script or region counts in any later position, so `zh-Hant-CN` gives `zh-TW`,
    // while `zh-SG` gives `zh-CN`.
    if (parts.slice(1).some((part) => ['hant', 'tw', 'hk', 'mo'].includes(part))) return 'zh-TW';
    return 'zh-CN';
  }
  const first = parts[0] ?? '';
  // The region is dropped: `pt-BR` gives `pt`, and `xx-YY` has no entry and gives `en`.
  return isTableLanguage(first) ? first : 'en';
}
