// The label of the OK button that a message box gets when its caller gave no
// buttons; its Cancel label is the link dialog's (links/linkTexts.ts).
import { defineMessages } from '../i18n/messages';

export const MESSAGE_BOX_TEXTS = defineMessages('messageBox', {
  ok: {
    en: 'OK',
    es: 'Aceptar',
    fr: 'OK',
    de: 'OK',
    it: 'OK',
    pt: 'OK',
    id: 'OK',
    ms: 'OK',
    vi: 'OK',
    hi: 'ठीक है',
    ja: 'OK',
    ko: '확인',
    ru: 'ОК',
    tr: 'Tamam',
    'zh-CN': '确定',
    'zh-TW': '確定',
  },
});
