// The labels of the application menu in the interface languages. English
// labels are the keys; each table lists its texts in the order of the English list.

export const MENU_LABELS_EN = [
  'File', 'Sign Out of Velmo', 'Edit', 'View', 'Window', 'Help', 'Add to dictionary', 'Cut', 'Copy', 'Paste',
  'New Window', 'Settings', 'Find…', 'Find Next', 'Find Previous', 'Use Selection for Find', 'Find', 'New Chat', 'New Chat Window', 'Open Directory...',
  'Recent Directories', 'Focus Velmo Window', 'Quick Launcher', 'Always on Top', 'Toggle Navigation', 'About Velmo', 'Report Content…', 'Undo', 'Redo', 'Select All',
  'Delete', 'Speech', 'Reload', 'Force Reload', 'Toggle Developer Tools', 'Actual Size', 'Reset Zoom', 'Zoom In', 'Zoom Out', 'Toggle Full Screen',
  'Toggle Fullscreen', 'Minimize', 'Close', 'Close Window', 'Quit', 'Exit', 'Bring All to Front', 'Emoji & Symbols', 'Start Dictation…', 'Hide Velmo',
  'Hide Others', 'Show All', 'Services',
] as const;

/**
 * The union of the exact English texts, which "as const" keeps as literals instead of widening
 * them to string. Spelling counts to the character: 'Find…' ends in the single ellipsis character,
 * 'Open Directory...' in three full stops, and 'Toggle Full Screen' and 'Toggle Fullscreen' are
 * two separate entries. The lookups in translateMenu.ts take a plain string, not this type, so a
 * label that differs by one character still compiles, matches no entry and comes back unchanged. A
 * text added to the list joins this type by itself, but the tables below do not grow with it.
 */
export type MenuLabel = (typeof MENU_LABELS_EN)[number];

/**
 * Simplified Chinese, matched to the English list by position alone: index 9, 'Paste', is '粘贴',
 * and index 17, 'New Chat', is '新建对话'. The array is a plain string[], so the compiler checks
 * neither its length nor its order. A text inserted at index 10 without an English partner would
 * give 'New Window' and every label after it the wrong text, with no error. Repeated texts have to
 * stay for the same reason: 'Quit' (44) and 'Exit' (45) are both '退出', and removing one as a
 * duplicate would shift the rest.
 */
const zhCN = [
  '文件', '退出 Velmo 账号', '编辑', '视图', '窗口', '帮助', '添加到词典', '剪切', '复制', '粘贴',
  '新建窗口', '设置', '查找…', '查找下一个', '查找上一个', '使用所选内容查找', '查找', '新建对话', '新建对话窗口', '打开目录…',
  '最近的目录', '聚焦 Velmo 窗口', '快速启动器', '置顶', '切换导航', '关于 Velmo', '举报内容…', '撤销', '重做', '全选',
  '删除', '语音', '重新加载', '强制重新加载', '切换开发者工具', '实际大小', '重置缩放', '放大', '缩小', '切换全屏',
  '切换全屏', '最小化', '关闭', '关闭窗口', '退出', '退出', '全部置于顶层', '表情与符号', '开始听写…', '隐藏 Velmo',
  '隐藏其他', '全部显示', '服务',
];

/**
 * Built once, when the module loads, so that translateMenuLabel finds a text by its label without
 * an index search. It serves 'zh' and the zh- tags that do not go on with hant, tw, hk or mo, so
 * 'zh_CN' and 'zh-Hans-HK' both end here. The ! only quiets the compiler: if zhCN were too short,
 * the value would be undefined and translateMenuLabel would show the English label. The map works
 * one way only, because two labels can share one Chinese text; translateMenu therefore remembers
 * the English label of each item.
 */
export const MENU_LABELS_ZH_CN: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(MENU_LABELS_EN.map((label, i) => [label, zhCN[i]!])));

/**
 * Keys must have the form localizedMenuLabel looks up: the part of the lower-case tag before the
 * first hyphen, so 'pt-br' reads pt. The exception is 'zh-tw', shared by zh-hant, zh-tw, zh-hk and
 * zh-mo. For 'fr-ca', 'Paste' has index 9 and gives 'Coller'. English has no table, so its labels
 * come back unchanged, which also returns a translated menu to English. A new table needs 53
 * texts; those missing at its end fall back to English. Object.freeze covers the outer object,
 * while only the readonly type guards the arrays.
 */
export const MENU_LABEL_TRANSLATIONS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'zh-tw': [
    '檔案', '登出 Velmo 帳號', '編輯', '檢視', '視窗', '說明', '加入字典', '剪下', '拷貝', '貼上',
    '新增視窗', '設定', '尋找…', '尋找下一個', '尋找上一個', '使用所選範圍尋找', '尋找', '新增對話', '新增對話視窗', '開啟資料夾…',
    '最近的資料夾', '聚焦 Velmo 視窗', '快速啟動器', '最上層顯示', '切換側邊欄', '關於 Velmo', '檢舉內容…', '還原', '重做', '全選',
    '刪除', '語音', '重新載入', '強制重新載入', '切換開發者工具', '實際大小', '重設縮放', '放大', '縮小', '切換全螢幕',
    '切換全螢幕', '最小化', '關閉', '關閉視窗', '結束', '結束', '將全部移至最前', '表情符號與符號', '開始聽寫…', '隱藏 Velmo',
    '隱藏其他', '全部顯示', '服務',
  ],
  ja: [
    'ファイル', 'Velmo からサインアウト', '編集', '表示', 'ウインドウ', 'ヘルプ', '辞書に追加', '切り取り', 'コピー', '貼り付け',
    '新規ウインドウ', '設定', '検索…', '次を検索', '前を検索', '選択部分で検索', '検索', '新規チャット', '新規チャットウインドウ', 'フォルダを開く…',
    '最近使ったフォルダ', 'Velmo ウインドウにフォーカス', 'クイックランチャー', '常に手前に表示', 'サイドバーを切り替え', 'Velmo について', 'コンテンツを報告…', '取り消す', 'やり直す', 'すべてを選択',
    '削除', 'スピーチ', '再読み込み', '強制再読み込み', '開発者ツールを切り替え', '実際のサイズ', 'ズームをリセット', '拡大', '縮小', 'フルスクリーンを切り替え',
    'フルスクリーンを切り替え', '最小化', '閉じる', 'ウインドウを閉じる', '終了', '終了', 'すべてを手前に移動', '絵文字と記号', '音声入力を開始…', 'Velmo を隠す',
    'ほかを隠す', 'すべてを表示', 'サービス',
  ],
  ko: [
    '파일', 'Velmo에서 로그아웃', '편집', '보기', '윈도우', '도움말', '사전에 추가', '오려두기', '복사하기', '붙여넣기',
    '새 윈도우', '설정', '찾기…', '다음 찾기', '이전 찾기', '선택 항목으로 찾기', '찾기', '새 채팅', '새 채팅 윈도우', '폴더 열기…',
    '최근 폴더', 'Velmo 윈도우에 초점', '빠른 실행기', '항상 위에', '사이드바 전환', 'Velmo에 관하여', '콘텐츠 신고…', '실행 취소', '실행 복귀', '전체 선택',
    '삭제', '음성', '새로고침', '강제 새로고침', '개발자 도구 전환', '실제 크기', '확대/축소 재설정', '확대', '축소', '전체 화면 전환',
    '전체 화면 전환', '최소화', '닫기', '윈도우 닫기', '종료', '종료', '모두 앞으로 가져오기', '이모티콘 및 기호', '받아쓰기 시작…', 'Velmo 가리기',
    '기타 가리기', '모두 보기', '서비스',
  ],
  de: [
    'Ablage', 'Von Velmo abmelden', 'Bearbeiten', 'Darstellung', 'Fenster', 'Hilfe', 'Zum Wörterbuch hinzufügen', 'Ausschneiden', 'Kopieren', 'Einsetzen',
    'Neues Fenster', 'Einstellungen', 'Suchen …', 'Weitersuchen', 'Rückwärts suchen', 'Auswahl suchen', 'Suchen', 'Neuer Chat', 'Neues Chatfenster', 'Ordner öffnen…',
    'Zuletzt verwendete Ordner', 'Velmo-Fenster fokussieren', 'Schnellstarter', 'Immer im Vordergrund', 'Seitenleiste ein-/ausblenden', 'Über Velmo', 'Inhalt melden …', 'Widerrufen', 'Wiederholen', 'Alles auswählen',
    'Löschen', 'Sprachausgabe', 'Neu laden', 'Neu laden erzwingen', 'Entwicklerwerkzeuge ein-/ausblenden', 'Originalgröße', 'Zoom zurücksetzen', 'Vergrößern', 'Verkleinern', 'Vollbild ein/aus',
    'Vollbild ein/aus', 'Im Dock ablegen', 'Schließen', 'Fenster schließen', 'Beenden', 'Beenden', 'Alle nach vorne bringen', 'Emoji & Symbole', 'Diktat starten …', 'Velmo ausblenden',
    'Andere ausblenden', 'Alle einblenden', 'Dienste',
  ],
  es: [
    'Archivo', 'Cerrar sesión en Velmo', 'Edición', 'Visualización', 'Ventana', 'Ayuda', 'Añadir al diccionario', 'Cortar', 'Copiar', 'Pegar',
    'Nueva ventana', 'Ajustes', 'Buscar…', 'Buscar siguiente', 'Buscar anterior', 'Buscar la selección', 'Buscar', 'Nuevo chat', 'Nueva ventana de chat', 'Abrir carpeta…',
    'Carpetas recientes', 'Enfocar la ventana de Velmo', 'Lanzador rápido', 'Siempre visible', 'Mostrar u ocultar la barra lateral', 'Acerca de Velmo', 'Denunciar contenido…', 'Deshacer', 'Rehacer', 'Seleccionar todo',
    'Eliminar', 'Voz', 'Recargar', 'Forzar recarga', 'Mostrar u ocultar herramientas de desarrollo', 'Tamaño real', 'Restablecer zoom', 'Ampliar', 'Reducir', 'Pantalla completa',
    'Pantalla completa', 'Minimizar', 'Cerrar', 'Cerrar ventana', 'Salir', 'Salir', 'Traer todo al frente', 'Emojis y símbolos', 'Iniciar dictado…', 'Ocultar Velmo',
    'Ocultar otros', 'Mostrar todo', 'Servicios',
  ],
  fr: [
    'Fichier', 'Se déconnecter d’Velmo', 'Édition', 'Présentation', 'Fenêtre', 'Aide', 'Ajouter au dictionnaire', 'Couper', 'Copier', 'Coller',
    'Nouvelle fenêtre', 'Réglages', 'Rechercher…', 'Rechercher le suivant', 'Rechercher le précédent', 'Rechercher la sélection', 'Rechercher', 'Nouvelle discussion', 'Nouvelle fenêtre de discussion', 'Ouvrir un dossier…',
    'Dossiers récents', 'Afficher la fenêtre Velmo', 'Lanceur rapide', 'Toujours au premier plan', 'Afficher ou masquer la barre latérale', 'À propos de Velmo', 'Signaler un contenu…', 'Annuler', 'Rétablir', 'Tout sélectionner',
    'Supprimer', 'Parole', 'Recharger', 'Forcer le rechargement', 'Afficher ou masquer les outils de développement', 'Taille réelle', 'Réinitialiser le zoom', 'Zoom avant', 'Zoom arrière', 'Plein écran',
    'Plein écran', 'Réduire', 'Fermer', 'Fermer la fenêtre', 'Quitter', 'Quitter', 'Tout ramener au premier plan', 'Emoji et symboles', 'Commencer la dictée…', 'Masquer Velmo',
    'Masquer les autres', 'Tout afficher', 'Services',
  ],
  it: [
    'File', 'Esci da Velmo', 'Modifica', 'Vista', 'Finestra', 'Aiuto', 'Aggiungi al dizionario', 'Taglia', 'Copia', 'Incolla',
    'Nuova finestra', 'Impostazioni', 'Trova…', 'Trova successivo', 'Trova precedente', 'Usa selezione per Trova', 'Trova', 'Nuova chat', 'Nuova finestra di chat', 'Apri cartella…',
    'Cartelle recenti', 'Porta in primo piano la finestra di Velmo', 'Avvio rapido', 'Sempre in primo piano', 'Mostra o nascondi la barra laterale', 'Informazioni su Velmo', 'Segnala contenuto…', 'Annulla', 'Ripeti', 'Seleziona tutto',
    'Elimina', 'Voce', 'Ricarica', 'Forza ricaricamento', 'Mostra o nascondi strumenti per sviluppatori', 'Dimensioni reali', 'Reimposta zoom', 'Ingrandisci', 'Riduci', 'Schermo intero',
    'Schermo intero', 'Riduci a icona', 'Chiudi', 'Chiudi finestra', 'Esci', 'Esci', 'Porta tutto in primo piano', 'Emoji e simboli', 'Avvia dettatura…', 'Nascondi Velmo',
    'Nascondi altre', 'Mostra tutte', 'Servizi',
  ],
  pt: [
    'Arquivo', 'Sair da conta Velmo', 'Editar', 'Visualizar', 'Janela', 'Ajuda', 'Adicionar ao dicionário', 'Recortar', 'Copiar', 'Colar',
    'Nova janela', 'Configurações', 'Buscar…', 'Buscar próximo', 'Buscar anterior', 'Usar seleção para buscar', 'Buscar', 'Novo chat', 'Nova janela de chat', 'Abrir pasta…',
    'Pastas recentes', 'Focar a janela do Velmo', 'Inicializador rápido', 'Sempre visível', 'Mostrar ou ocultar a barra lateral', 'Sobre o Velmo', 'Denunciar conteúdo…', 'Desfazer', 'Refazer', 'Selecionar tudo',
    'Apagar', 'Fala', 'Recarregar', 'Forçar recarga', 'Mostrar ou ocultar ferramentas do desenvolvedor', 'Tamanho real', 'Redefinir zoom', 'Ampliar', 'Reduzir', 'Tela cheia',
    'Tela cheia', 'Minimizar', 'Fechar', 'Fechar janela', 'Sair', 'Sair', 'Trazer tudo para a frente', 'Emoji e símbolos', 'Iniciar ditado…', 'Ocultar Velmo',
    'Ocultar outros', 'Mostrar tudo', 'Serviços',
  ],
  ru: [
    'Файл', 'Выйти из аккаунта Velmo', 'Правка', 'Вид', 'Окно', 'Справка', 'Добавить в словарь', 'Вырезать', 'Копировать', 'Вставить',
    'Новое окно', 'Настройки', 'Найти…', 'Найти далее', 'Найти ранее', 'Искать выделенное', 'Поиск', 'Новый чат', 'Новое окно чата', 'Открыть папку…',
    'Недавние папки', 'Перейти к окну Velmo', 'Быстрый запуск', 'Поверх всех окон', 'Показать или скрыть боковую панель', 'О Velmo', 'Пожаловаться на содержимое…', 'Отменить', 'Повторить', 'Выбрать все',
    'Удалить', 'Речь', 'Перезагрузить', 'Принудительно перезагрузить', 'Инструменты разработчика', 'Фактический размер', 'Сбросить масштаб', 'Увеличить', 'Уменьшить', 'Полноэкранный режим',
    'Полноэкранный режим', 'Свернуть', 'Закрыть', 'Закрыть окно', 'Выйти', 'Выход', 'Все окна — на передний план', 'Эмодзи и символы', 'Начать диктовку…', 'Скрыть Velmo',
    'Скрыть остальные', 'Показать все', 'Службы',
  ],
  tr: [
    'Dosya', 'Velmo oturumunu kapat', 'Düzen', 'Görüntü', 'Pencere', 'Yardım', 'Sözlüğe ekle', 'Kes', 'Kopyala', 'Yapıştır',
    'Yeni Pencere', 'Ayarlar', 'Bul…', 'Sonrakini Bul', 'Öncekini Bul', 'Bulmak İçin Seçimi Kullan', 'Bul', 'Yeni Sohbet', 'Yeni Sohbet Penceresi', 'Klasör Aç…',
    'Son Klasörler', 'Velmo Penceresine Odaklan', 'Hızlı Başlatıcı', 'Her Zaman Üstte', 'Kenar Çubuğunu Göster/Gizle', 'Velmo Hakkında', 'İçeriği Bildir…', 'Geri Al', 'Yinele', 'Tümünü Seç',
    'Sil', 'Konuşma', 'Yeniden Yükle', 'Zorla Yeniden Yükle', 'Geliştirici Araçlarını Aç/Kapat', 'Gerçek Boyut', 'Yakınlaştırmayı Sıfırla', 'Yakınlaştır', 'Uzaklaştır', 'Tam Ekranı Aç/Kapat',
    'Tam Ekranı Aç/Kapat', 'Küçült', 'Kapat', 'Pencereyi Kapat', 'Çık', 'Çıkış', 'Tümünü Öne Getir', 'Emoji ve Simgeler', 'Dikteyi Başlat…', 'Velmo’yu Gizle',
    'Diğerlerini Gizle', 'Tümünü Göster', 'Servisler',
  ],
  vi: [
    'Tệp', 'Đăng xuất khỏi Velmo', 'Sửa', 'Xem', 'Cửa sổ', 'Trợ giúp', 'Thêm vào từ điển', 'Cắt', 'Sao chép', 'Dán',
    'Cửa sổ mới', 'Cài đặt', 'Tìm…', 'Tìm tiếp', 'Tìm trước', 'Dùng vùng chọn để tìm', 'Tìm', 'Cuộc trò chuyện mới', 'Cửa sổ trò chuyện mới', 'Mở thư mục…',
    'Thư mục gần đây', 'Chuyển đến cửa sổ Velmo', 'Trình khởi chạy nhanh', 'Luôn ở trên cùng', 'Hiện hoặc ẩn thanh bên', 'Giới thiệu Velmo', 'Báo cáo nội dung…', 'Hoàn tác', 'Làm lại', 'Chọn tất cả',
    'Xóa', 'Giọng nói', 'Tải lại', 'Buộc tải lại', 'Bật/tắt công cụ nhà phát triển', 'Kích thước thực', 'Đặt lại thu phóng', 'Phóng to', 'Thu nhỏ', 'Bật/tắt toàn màn hình',
    'Bật/tắt toàn màn hình', 'Thu nhỏ cửa sổ', 'Đóng', 'Đóng cửa sổ', 'Thoát', 'Thoát', 'Đưa tất cả ra trước', 'Biểu tượng cảm xúc & ký hiệu', 'Bắt đầu đọc chính tả…', 'Ẩn Velmo',
    'Ẩn ứng dụng khác', 'Hiện tất cả', 'Dịch vụ',
  ],
  id: [
    'Berkas', 'Keluar dari akun Velmo', 'Edit', 'Tampilan', 'Jendela', 'Bantuan', 'Tambahkan ke kamus', 'Potong', 'Salin', 'Tempel',
    'Jendela Baru', 'Pengaturan', 'Cari…', 'Cari Berikutnya', 'Cari Sebelumnya', 'Gunakan Pilihan untuk Mencari', 'Cari', 'Obrolan Baru', 'Jendela Obrolan Baru', 'Buka Folder…',
    'Folder Terbaru', 'Fokus ke Jendela Velmo', 'Peluncur Cepat', 'Selalu di Atas', 'Tampilkan atau Sembunyikan Bar Samping', 'Tentang Velmo', 'Laporkan Konten…', 'Urungkan', 'Ulangi', 'Pilih Semua',
    'Hapus', 'Ucapan', 'Muat Ulang', 'Paksa Muat Ulang', 'Alat Pengembang', 'Ukuran Sebenarnya', 'Atur Ulang Zoom', 'Perbesar', 'Perkecil', 'Layar Penuh',
    'Layar Penuh', 'Minimalkan', 'Tutup', 'Tutup Jendela', 'Keluar', 'Keluar', 'Bawa Semua ke Depan', 'Emoji & Simbol', 'Mulai Dikte…', 'Sembunyikan Velmo',
    'Sembunyikan Lainnya', 'Tampilkan Semua', 'Layanan',
  ],
  ms: [
    'Fail', 'Log keluar daripada Velmo', 'Edit', 'Paparan', 'Tetingkap', 'Bantuan', 'Tambah ke kamus', 'Potong', 'Salin', 'Tampal',
    'Tetingkap Baharu', 'Tetapan', 'Cari…', 'Cari Seterusnya', 'Cari Sebelumnya', 'Guna Pilihan untuk Cari', 'Cari', 'Sembang Baharu', 'Tetingkap Sembang Baharu', 'Buka Folder…',
    'Folder Terkini', 'Fokus Tetingkap Velmo', 'Pelancar Pantas', 'Sentiasa di Atas', 'Tunjuk atau Sembunyi Bar Sisi', 'Perihal Velmo', 'Laporkan Kandungan…', 'Buat Asal', 'Buat Semula', 'Pilih Semua',
    'Padam', 'Pertuturan', 'Muat Semula', 'Paksa Muat Semula', 'Alat Pembangun', 'Saiz Sebenar', 'Tetapkan Semula Zum', 'Zum Masuk', 'Zum Keluar', 'Skrin Penuh',
    'Skrin Penuh', 'Minimumkan', 'Tutup', 'Tutup Tetingkap', 'Keluar', 'Keluar', 'Bawa Semua ke Hadapan', 'Emoji & Simbol', 'Mula Imlak…', 'Sembunyikan Velmo',
    'Sembunyikan Yang Lain', 'Tunjukkan Semua', 'Perkhidmatan',
  ],
  hi: [
    'फ़ाइल', 'Velmo से साइन आउट करें', 'संपादित करें', 'देखें', 'विंडो', 'सहायता', 'शब्दकोश में जोड़ें', 'काटें', 'कॉपी करें', 'चिपकाएँ',
    'नई विंडो', 'सेटिंग्स', 'खोजें…', 'अगला खोजें', 'पिछला खोजें', 'खोज के लिए चयन का उपयोग करें', 'खोजें', 'नई चैट', 'नई चैट विंडो', 'फ़ोल्डर खोलें…',
    'हाल के फ़ोल्डर', 'Velmo विंडो पर फ़ोकस करें', 'त्वरित लॉन्चर', 'हमेशा ऊपर', 'साइडबार दिखाएँ या छिपाएँ', 'Velmo के बारे में', 'सामग्री की रिपोर्ट करें…', 'पूर्ववत करें', 'फिर से करें', 'सभी चुनें',
    'हटाएँ', 'वाक्', 'फिर से लोड करें', 'ज़बरदस्ती फिर से लोड करें', 'डेवलपर टूल दिखाएँ या छिपाएँ', 'वास्तविक आकार', 'ज़ूम रीसेट करें', 'ज़ूम इन', 'ज़ूम आउट', 'पूर्ण स्क्रीन टॉगल करें',
    'पूर्ण स्क्रीन टॉगल करें', 'छोटा करें', 'बंद करें', 'विंडो बंद करें', 'बंद करें', 'बाहर निकलें', 'सभी को सामने लाएँ', 'इमोजी और चिह्न', 'डिक्टेशन शुरू करें…', 'Velmo छिपाएँ',
    'अन्य छिपाएँ', 'सभी दिखाएँ', 'सेवाएँ',
  ],
});
