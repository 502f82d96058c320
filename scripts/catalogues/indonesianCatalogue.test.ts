// The Indonesian catalogue beyond its glossary table: the formal address and its
// capital, the stock forms of confirmations, failures, placeholders and units, the
// capitals that follow the English default, the names of months and weekdays, and
// its plurals under a language with the single category other, each held over the
// whole catalogue.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

/**
 * Both catalogues are read while the module loads, so the compiled JSON files must exist before
 * any test here can run.
 */
const compiled = join(import.meta.dirname, '../../renderer/compiled');
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;
const indonesian = JSON.parse(readFileSync(join(compiled, 'id.json'), 'utf8')) as Record<string, string>;
const entries = Object.entries(indonesian);
/**
 * Rules that pick entries by their English text walk these ids; rules about the Indonesian wording
 * alone walk `entries`.
 */
const ids = Object.keys(english);

/**
 * Formats the way a window would, plural choice included. The other rules test the raw text, where
 * arguments and plural branches still stand in braces.
 */
const format = (id: string, values: Record<string, number | string>, locale = 'id') =>
  new IntlMessageFormat(indonesian[id]!, locale).format(values) as string;
/** The words of a text, arguments taken out. */
const wordsOf = (text: string) => text.replace(/\{[^{}]*\}/g, ' ').match(/[^\W\d_][\p{L}'’-]*/gu) ?? [];

describe('the Indonesian catalogue', () => {
  // [English label, the Indonesian label of every entry with that default]
  it.each([
    ['Cancel', 'Batal'],
    ['Save', 'Simpan'],
    ['Delete', 'Hapus'],
    ['Remove', 'Hapus'],
    ['Try again', 'Coba lagi'],
    ['Try Again', 'Coba Lagi'],
    ['Send', 'Kirim'],
    ['Submit', 'Kirim'],
    ['Stop', 'Hentikan'],
    ['Copy', 'Salin'],
    ['Edit', 'Edit'],
    ['Open', 'Buka'],
    ['Close', 'Tutup'],
  ])('labels "%s" as "%s" everywhere', (label, rendering) => {
    const held = ids.filter((id) => english[id] === label);
    // Without this, a label that has left the English catalogue would give an empty list, and the
    // comparison with [] below would pass having checked nothing. The later rules guard their
    // selections the same way.
    expect(held.length).toBeGreaterThan(0);
    // Comparing the offenders with [] instead of asserting inside a loop makes one failure show
    // every wrong entry with its id and text.
    expect(held.filter((id) => indonesian[id] !== rendering).map((id) => `${id}: ${indonesian[id]}`)).toEqual([]);
  });

  it('writes the formal Anda always with its capital', () => {
    // The lookarounds demand that no letter touches the word, so "tanda" and "ditandai" pass
    // although they contain "anda". The match is case-sensitive, which is what lets "Anda"
    // through.
    expect(entries.filter(([, text]) => /(?<!\p{L})anda(?!\p{L})/u.test(text)).map(([id]) => id)).toEqual([]);
  });

  // [English form, its Indonesian rendering, ids whose English only looks like the form]
  it.each([
    ['Are you sure you want to …?', /Are you sure you want to [^?]*\?/, /Apakah Anda yakin ingin [^?.]*\?/u, []],
    ['Delete this …?', /^Delete this [^.]*\?$/, /^Hapus .* ini\?$/u, []],
    ['Failed to …', /^Failed to /, /^Gagal /u, []],
    ['Could not …', /\b(Could not|Couldn['’]t)\b/, /tidak (bisa|dapat) /u, []],
    ['Could not …. Try again.', /\b(Could not|Couldn['’]t)\b.*\. (Please )?[Tt]ry again\.$/, /tidak (bisa|dapat) .*\. Coba lagi\.$/u, []],
    ['An error occurred.', /An error occurred\./, /Terjadi kesalahan\./u, []],
    ['e.g.', /\be\.g\./, /\bmis\./u, []],
  ] as const)('renders "%s" as its rules fix it', (_form, source, rendering, except) => {
    // A text may fall under several rows: "Could not save. Try again." is held by both "Could not"
    // rows and must satisfy both. The cast is needed because `as const` types each empty list as a
    // tuple whose `includes` accepts no string.
    const held = ids.filter((id) => source.test(english[id]!) && !(except as readonly string[]).includes(id));
    expect(held.length).toBeGreaterThan(0);
    expect(held.filter((id) => !rendering.test(indonesian[id]!)).map((id) => `${id}: ${indonesian[id]}`)).toEqual([]);
  });

  it.each([
    ['Enter', 'Masukkan'],
    ['Search', 'Cari'],
  ])('opens a placeholder that asks to %s with "%s"', (verb, rendering) => {
    // The blank after the verb keeps out texts such as "Searching…" and a bare "Search"; the
    // rendering must likewise be followed by a blank and more text.
    const held = ids.filter((id) => /placeholder/i.test(id) && english[id]!.startsWith(`${verb} `));
    expect(held.length).toBeGreaterThan(0);
    expect(held.filter((id) => !indonesian[id]!.startsWith(`${rendering} `)).map((id) => `${id}: ${indonesian[id]}`)).toEqual([]);
  });

  it('writes seconds as dtk and minutes as mnt after the number, with a blank', () => {
    // Joins argument, blank and unit into one string: "{minutes} mnt {seconds} dtk" gives
    // "minutes| |mnt" and "seconds| |dtk", while "{seconds}s" gives "seconds||s" and is reported.
    // Since \s also takes a no-break space, a unit set off by one is found and then rejected.
    const units = entries.flatMap(([, text]) => [...text.matchAll(/\{(seconds|minutes)\}(\s?)(\p{L}*)/gu)].map((match) => match.slice(1).join('|')));
    expect(units.length).toBeGreaterThan(0);
    expect(units.filter((unit) => !['seconds| |dtk', 'minutes| |mnt'].includes(unit))).toEqual([]);
  });

  it('follows the capitals of its English default', () => {
    const smallEnglish = new Set(['a', 'an', 'the', 'in', 'on', 'of', 'to', 'for', 'and', 'or', 'with', 'at', 'by', 'from', 'as', 'via', 'is']);
    const smallIndonesian = new Set(['di', 'ke', 'dari', 'untuk', 'dan', 'atau', 'dengan', 'pada', 'yang', 'ini', 'itu', 'oleh', 'per', 'dalam', 'tanpa']);
    const capital = (word: string) => word[0] !== word[0]!.toLowerCase();
    // A title: two words or more, each but the short ones capitalised, a word after the first capitalised that is no
    // abbreviation, and no sentence mark at the end.
    const isTitle = (text: string) => {
      const words = wordsOf(text);
      // "Failed to Load Session" is a title: "to" is a short word and "Load" is capitalised after
      // the first. "Edit JSON" is not, since its only later capital is an abbreviation, and
      // "Delete {name}" is left with a single word once the argument is out.
      return words.length > 1 && !/[.!?:]$/.test(text) && words.every((word) => capital(word) || smallEnglish.has(word.toLowerCase())) && words.slice(1).some((word) => capital(word) && word !== word.toUpperCase());
    };
    const titles = ids.filter((id) => isTitle(english[id]!));
    expect(titles.length).toBeGreaterThan(0);
    // Short words may be small but need not be, so "Izinkan di Obrolan Ini" passes with both "di"
    // and "Ini". Any other small word in a title is reported.
    expect(titles.filter((id) => wordsOf(indonesian[id]!).some((word) => !capital(word) && !smallIndonesian.has(word))).map((id) => `${id}: ${indonesian[id]}`)).toEqual([]);
    // Sentence case and lower case start as the English does.
    const startsSmall = (text: string) => /^\p{Ll}/u.test(text);
    // Texts that open with an argument, a quote or a digit in either language are left out, as
    // they have no first letter to compare.
    const starting = ids.filter((id) => /^\p{L}/u.test(english[id]!) && /^\p{L}/u.test(indonesian[id]!));
    expect(starting.filter((id) => startsSmall(english[id]!) !== startsSmall(indonesian[id]!)).map((id) => `${id}: ${indonesian[id]}`)).toEqual([]);
  });

  it('names China Tiongkok', () => {
    expect(entries.filter(([, text]) => /\b(Cina|China)\b/u.test(text)).map(([id]) => id)).toEqual([]);
    // Shows that the country is named somewhere, so the check above cannot pass just because no
    // text mentions it.
    expect(entries.filter(([, text]) => /\bTiongkok\b/u.test(text)).length).toBeGreaterThan(0);
  });

  it('names the months and weekdays of the cron picker in Indonesian', () => {
    const names = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    // The two lists are paired by position, so a name added to one needs its counterpart at the
    // same place in the other. A missing key yields undefined there and fails.
    expect(names.map((name) => indonesian[`cronPicker.${name}`])).toEqual([
      'Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember',
      'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu',
    ]);
  });

  it('gives the compact plurals one and other with the same text, and the spaced plurals other alone', () => {
    // These ids carry `other` alone; a plural id in neither this list nor the next must carry
    // `one` and `other`.
    const spaced = ['messageList.hiddenMessages', 'velmoPreview.pages', 'velmoWorkflow.fileCount', 'velmoWorkflow.makes', 'velmoWorkflow.stepMade'];
    // English has a plural here, but the Indonesian text prints the number as a plain argument, so
    // these ids skip the branch rules and are checked at the end.
    const plainCount = ['velmoImageResult.spent', 'velmoImageViewer.vectorizeBy'];
    // Yields selector and content pairs: "one{# langkah} other{# langkah}" gives one and other,
    // each with "# langkah". The optional blank before the brace covers both ways of printing a
    // plural, and a branch may hold simple arguments such as {name}, but no deeper nesting.
    const branches = (text: string) => [...text.matchAll(/\b(one|other|zero|two|few|many|=\d+) ?\{((?:[^{}]|\{\w+\})*)\}/g)].map((match) => [match[1], match[2]]);
    const plurals = ids.filter((id) => english[id]!.includes(', plural,') && !plainCount.includes(id));
    // An exact count, so a plural added to or dropped from the English catalogue fails here until
    // someone decides which of the lists it belongs to.
    expect(plurals.length).toBe(17);
    for (const id of plurals) {
      const found = branches(indonesian[id]!);
      if (spaced.includes(id)) {
        // A text may hold several plurals, so one `other` is expected for each time the word
        // "plural" occurs: two plurals must give exactly two branches.
        expect(found.map(([name]) => name), id).toEqual(indonesian[id]!.match(/plural/g)!.map(() => 'other'));
      } else {
        // Exactly one plural is allowed here; a second would add further branches and fail.
        expect(found.map(([name]) => name), id).toEqual(['one', 'other']);
        expect(found[0]![1], id).toBe(found[1]![1]);
      }
    }
    // Ruling out commas anywhere in the text excludes {credits, plural, …}, which leaves {credits}
    // as a simple argument.
    for (const id of plainCount) expect(indonesian[id], id).toMatch(/^[^,]*\{credits\}[^,]*$/);
  });

  it.each([0, 1, 2, 5, 21, 1.5])('counts %s steps with the one form of the noun under id and id-ID', (count) => {
    // Takes the rendering for 7 as the model and swaps in the formatted count, so any change in
    // the noun shows. If 7 gives "7 langkah", 1.5 must give "1,5 langkah", with the decimal comma
    // of the locale.
    for (const locale of ['id', 'id-ID']) expect(format('velmoWorkflowsPage.steps', { count }, locale)).toBe(format('velmoWorkflowsPage.steps', { count: 7 }, locale).replace('7', new Intl.NumberFormat(locale).format(count)));
  });

  it.each([
    ['velmoAccount.signOutDescription', /^Velmo akan dimulai ulang/u],
    ['velmoMcpAdd.riskLocal', /sandbox Velmo/u],
    ['velmoApproval.webAddress', /Alamat ini bukan dari kamu/u],
    ['errorBoundary.errorWithVersion', /Velmo v\{version\}/u],
  ])('keeps the product name unchanged in %s', (id, pattern) => {
    // Tests the unformatted text, which is why the version pattern expects the argument still in
    // its braces.
    expect(indonesian[id]).toMatch(pattern);
  });

  // The example texts of its rules, each in some entry, word for word.
  it.each([
    'unduh', 'pengaturan', 'tautan', 'Tiongkok', 'Anda', 'folder kerja Anda', 'kamu', 'folder kerjamu', 'Kamu sudah melanjutkan beberapa kali',
    'bisa', 'dapat', 'tidak dapat dimuat', 'Harap', 'Apakah Anda yakin ingin', 'Simpan', 'Hapus', 'Tambah', 'Buka', 'Tutup', 'Kirim', 'Batal',
    'Coba lagi', 'Aktifkan', 'Tampilkan', 'Sembunyikan', 'Lampirkan', 'Laporkan', 'Hapus obrolan ini?', 'Memuat…', 'Menyimpan…', 'Mengirim…',
    'Sedang berjalan', 'Gagal menyimpan resep: {error}', 'tidak bisa', 'Model tidak bisa diganti.', 'Coba lagi.', 'Terjadi kesalahan.', 'Masukkan',
    'Cari', 'mis.', 'Izinkan di Obrolan Ini', 'Gagal Memuat Sesi', 'Coba Lagi', 'kelola ekstensi', '{seconds} dtk', '{minutes} mnt {seconds} dtk',
    'obrolan', 'Mengobrol', 'percakapan', 'sesi', 'pesan', 'resep', 'subresep', 'ekstensi', 'skill', 'Keterampilan', 'aplikasi',
    'Kembali ke aplikasi', 'alur kerja', 'langkah', 'penyedia', 'Model gambar', 'gambar', 'gaya', 'tanda', 'tandai', 'bertanda', 'ditandai',
    'lapisan', 'kredit', 'saldo', 'isi ulang', 'folder kerja', 'direktori kerja', 'direktori', 'file', 'berkas', 'alat', 'perintah', 'izin',
    'sandbox', 'instruksi', 'petunjuk', 'parameter', 'skema JSON', 'Jendela konteks', 'Padatkan', 'merangkum', 'token', 'berpikir', 'Lampiran',
    'deeplink', 'masuk', 'login', 'Keluar', 'akun', 'Perbarui', 'Diperbarui', 'laporan diagnostik', 'percakapan suara', 'dikte', 'mendikte',
    'Selalu Izinkan', 'Lepas', 'Hentikan', 'Berhenti', 'Dihentikan', 'Salin', 'Edit', 'mengedit', 'Pasang', 'terpasang', 'Tetap Pasang', 'matikan',
    'Aktif', 'pencarian', 'Mengunduh', 'browser', 'server', 'kesalahan', 'periksa', 'cek', 'kunci', 'tombol', 'jendela', 'layar', 'proses', 'Cepat',
    'Mode Default', 'sandbox Velmo', 'filenya', 'Foldernya', 'di-commit', 'Velmo v{version}', '&', '# alat', '# langkah', '{credits} kredit',
    "''{name}''", "'{{parameter_name}}'", 'Velmo akan dimulai ulang', 'Alamat ini bukan dari kamu',
  ])('has the example "%s"', (example) => {
    // Searches raw text by substring and case: "''{name}''" needs its doubled apostrophes as
    // stored, and "bisa" is also met by an entry with "tidak bisa".
    expect(entries.filter(([, text]) => text.includes(example)).map(([id]) => id)).not.toEqual([]);
  });
});
