// The words that many of main's dialogs, pages and menus share, written once
// in every interface language: a table that needs one takes it from here, so a
// button reads the same wherever it stands.
import { defineMessages } from './messages';

export const COMMON_WORDS = defineMessages('common', {
  cancel: {
    en: 'Cancel',
    es: 'Cancelar',
    fr: 'Annuler',
    de: 'Abbrechen',
    it: 'Annulla',
    pt: 'Cancelar',
    id: 'Batal',
    ms: 'Batal',
    vi: 'Hủy',
    hi: 'रद्द करें',
    ja: 'キャンセル',
    ko: '취소',
    ru: 'Отмена',
    tr: 'İptal',
    'zh-CN': '取消',
    'zh-TW': '取消',
  },
  quit: {
    en: 'Quit',
    es: 'Salir',
    fr: 'Quitter',
    de: 'Beenden',
    it: 'Esci',
    pt: 'Sair',
    id: 'Keluar',
    ms: 'Keluar',
    vi: 'Thoát',
    hi: 'बंद करें',
    ja: '終了',
    ko: '종료',
    ru: 'Выйти',
    tr: 'Çık',
    'zh-CN': '退出',
    'zh-TW': '結束',
  },
});
