// The notice shown from the tray the first time the last chat window hides
// there. It is written in English and both Chinese; every other language shows
// the English text.
import { defineMessages } from '../i18n/messages';

export const TRAY_NOTICE_TEXTS = defineMessages(
  'trayNotice',
  {
    title: {
      en: 'Velmo is still running',
      'zh-CN': 'Velmo 仍在后台运行',
      'zh-TW': 'Velmo 仍在背景執行',
    },
    content: {
      en: 'Open or quit it from the tray icon.',
      'zh-CN': '可从托盘图标打开或退出。',
      'zh-TW': '可從系統匣圖示開啟或結束。',
    },
  },
  { languages: ['en', 'zh-CN', 'zh-TW'] },
);
