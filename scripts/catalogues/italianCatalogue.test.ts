// The Italian catalogue beyond its glossary table: its plurals under the Italian
// categories one and other, sentence case, the product name without an article,
// abbreviations, invariable loanwords, units and signs, and the example texts of
// its rules word for word, each held over the whole catalogue.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

/**
 * The path starts from this test's own folder, so the tests find the same files whatever directory
 * they are run from.
 */
const compiled = join(import.meta.dirname, '../../renderer/compiled');
/**
 * Both catalogues are flat maps from message id to ICU text, read once while the module loads. An
 * unreadable file or broken JSON throws here, before a single test is registered. The cast checks
 * nothing at run time.
 */
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;
/**
 * The tests look texts up here by English ids, and the `!` after such a lookup only quiets the
 * type checker. The two files therefore have to hold the same ids.
 */
const italian = JSON.parse(readFileSync(join(compiled, 'it.json'), 'utf8')) as Record<string, string>;
/**
 * Rules that ban or require a piece of text walk these pairs. Rules that depend on the English
 * wording start from `ids` instead, pick entries by their default and then read the Italian text.
 */
const entries = Object.entries(italian);
const ids = Object.keys(english);

/**
 * The text is Italian whatever locale is passed; the locale only chooses the plural rules and the
 * number format. A message whose argument is absent from `values` throws. The cast to string holds
 * because plain strings and numbers are the only values passed in.
 */
const format = (id: string, values: Record<string, number | string>, locale = 'it') =>
  new IntlMessageFormat(italian[id]!, locale).format(values) as string;
/** The words of a text, arguments taken out. */
const wordsOf = (text: string) => text.replace(/\{[^{}]*\}/g, ' ').match(/[^\W\d_][\p{L}'’-]*/gu) ?? [];

describe('the Italian catalogue', () => {
  // Branches are counted rather than parsed: each message needs as many `one` and as many `other`
  // branches as it has plurals, so a message with two plurals needs two of each.
  it('gives every plural of its English default exactly a one and an other branch', () => {
    const plurals = ids.filter((id) => english[id]!.includes(', plural,'));
    // The count is pinned, so adding or removing an English plural fails here until the number is
    // changed too. It also keeps the loop below from passing over an empty list.
    expect(plurals).toHaveLength(19);
    for (const id of plurals) {
      const text = italian[id]!;
      // The pattern takes `, plural,` as well as `,plural,`, since a text may be written with or
      // without the blank. `match` gives null when nothing is found, hence the empty array.
      const count = (text.match(/,\s*plural,/g) ?? []).length;
      expect(count, id).toBe((english[id]!.match(/,\s*plural,/g) ?? []).length);
      // The word boundary matters in Italian: without it, a word such as "sessione" followed by an
      // argument, as in "sessione {name}", would count as a `one` branch.
      expect((text.match(/\bone ?\{/g) ?? []).length, id).toBe(count);
      expect((text.match(/\bother ?\{/g) ?? []).length, id).toBe(count);
      // Other CLDR categories and exact selectors such as `=0` are refused, so that the two counts
      // above account for every branch.
      expect(text, id).not.toMatch(/\b(zero|two|few|many) ?\{|=\d/);
    }
    // The argument has to stand exactly twice. Dropping one mention leaves a count of 1 and fails.
    expect(italian['velmoWorkflow.stepMade']!.match(/\{credits\}/g)).toHaveLength(2);
    // The anchor keeps the provider and the middle dot in front of the plural, so they are written
    // once and not repeated inside each branch.
    expect(italian['velmoImageViewer.vectorizeBy']).toMatch(/^\{provider\} · \{credits, plural,/);
  });

  // A million is many to CLDR, which Italian texts have no branch for.
  it.each([
    [0, 'pagine'],
    [1, 'pagina'],
    [2, 'pagine'],
    [5, 'pagine'],
    [11, 'pagine'],
    [21, 'pagine'],
    [1.5, 'pagine'],
    [1000000, 'pagine'],
  ])('shows %s pages with "%s" under it, it-IT and it-CH', (count, noun) => {
    // The number is built with the same locale because separators differ: 1.5 prints as "1,5"
    // under it-IT and "1.5" under it-CH. It takes "pagine", since `one` in Italian needs the
    // integer 1 without decimals. For 1000000 the formatter finds no `many` branch and falls back
    // to `other`.
    for (const locale of ['it', 'it-IT', 'it-CH']) expect(format('velmoPreview.pages', { count }, locale)).toBe(`${new Intl.NumberFormat(locale).format(count)} ${noun}`);
  });

  // The rows cover the ways a number can change a text: a noun that stays the same (file), a
  // participle that agrees as well (Connesso, Connessi), and a one branch spelled out without a
  // digit (un passaggio). The last row checks quoting: in ICU an apostrophe right before a brace
  // starts literal text, so it must be doubled for the name to be filled in.
  it.each([
    ['velmoWorkflow.fileCount', { count: 1 }, '1 file'],
    ['velmoWorkflow.fileCount', { count: 2 }, '2 file'],
    ['velmoMcpAdd.worked', { count: 1 }, 'Connesso: 1 strumento'],
    ['velmoMcpAdd.worked', { count: 3 }, 'Connessi: 3 strumenti'],
    ['velmoSkillAdd.reviewTitle', { count: 1 }, 'Trovata 1 skill'],
    ['velmoImageResult.spent', { credits: 1 }, '1 credito usato'],
    ['velmoImageResult.spent', { credits: 40 }, '40 crediti usati'],
    ['velmoWorkflow.makes', { pictures: 2, steps: 1 }, '2 immagini, un passaggio'],
    ['velmoWorkflow.makes', { pictures: 1, steps: 3 }, '1 immagine, 3 passaggi'],
    ['extensionInstallModal.alreadyInstalledTitle', { name: 'Foo' }, "Estensione 'Foo' già installata"],
  ] as const)('formats %s with %o as "%s" under it, it-IT and it-CH', (id, values, text) => {
    // One expected text serves all three locales because the counts are too small to need a
    // separator.
    for (const locale of ['it', 'it-IT', 'it-CH']) expect(format(id, values, locale)).toBe(text);
  });

  it("keeps the plain apostrophe of the elided article before the quoted name", () => {
    // An apostrophe before a letter, as in L'estensione, is plain text to ICU, while those around
    // the name have to be escaped. The pattern stops after the closing quote and leaves the rest
    // of the sentence free.
    expect(format('extensionInstallModal.alreadyInstalledMessage', { name: 'Foo' })).toMatch(/^L'estensione 'Foo' /u);
  });

  // English defaults in title case are picked out first, and then their Italian texts are searched
  // for capitals inside a line.
  it('writes sentence case where its English default is in title case', () => {
    // These words may stay in lower case without keeping an English text from counting as a title.
    const small = new Set(['a', 'an', 'the', 'in', 'on', 'of', 'to', 'for', 'and', 'or', 'with', 'at', 'by', 'from', 'as', 'via', 'is']);
    // Names of products, services and of the system's own screens keep their capitals.
    const names = new Set(['Velmo', 'Anthropic', 'OpenAI', 'Ollama', 'Hugging', 'Face', 'Preferenze', 'Sistema', 'Notifiche', 'Impostazioni']);
    // `wordsOf` returns no empty words, so the first character is there to compare.
    const capital = (word: string) => word[0] !== word[0]!.toLowerCase();
    // "Add Extension" is a title. "Add extension" is not, because "extension" is neither
    // capitalised nor a small word. Closing punctuation marks a sentence and rules the text out.
    const isTitle = (text: string) => {
      const words = wordsOf(text);
      // The last condition asks for a capitalised word after the first that is not all capitals.
      // "Host API" therefore does not count, as its only later capital belongs to an abbreviation.
      return words.length > 1 && !/[.!?:]$/.test(text) && words.every((word) => capital(word) || small.has(word.toLowerCase())) && words.slice(1).some((word) => capital(word) && word !== word.toUpperCase());
    };
    const titles = ids.filter((id) => isTitle(english[id]!));
    // The final check passes on an empty list, so this one makes sure that the selection still
    // finds something. The same guard stands in the other tests that select by English wording.
    expect(titles.length).toBeGreaterThan(0);
    // Each line may open with a capital, so the text is split at line breaks and the first word of
    // every line is skipped. Words all in capitals and the listed names pass; a capital after a
    // full stop within a line would still be reported.
    const capitalised = (text: string) => text.split('\n').flatMap((line) => wordsOf(line).slice(1)).filter((word) => capital(word) && word !== word.toUpperCase() && !names.has(word));
    // Offenders are mapped to id and text so that a failed comparison shows what to correct.
    expect(titles.filter((id) => capitalised(italian[id]!).length > 0).map((id) => `${id}: ${italian[id]}`)).toEqual([]);
  });

  it('asks a confirmation title with the infinitive', () => {
    // A confirmation is recognised by its English verb and closing question mark, with no full
    // stop or exclamation mark between them. A title that opens with another verb is not held
    // until that verb is added here.
    const titles = ids.filter((id) => /^(Delete|Remove|Install|Turn on|Discard|Add|Reset)\b[^.!]*\?$/.test(english[id]!));
    expect(titles.length).toBeGreaterThan(0);
    // The first word must end as an infinitive, bare or with a pronoun attached: "Eliminare" and
    // "Eliminarla" pass, while "Elimina" fails. The lookahead stands in for `\b`, which takes an
    // accented letter for the end of a word.
    expect(titles.filter((id) => !/^\p{L}+(are|ere|ire|[aei]rl[aeio])(?!\p{L})/u.test(italian[id]!)).map((id) => `${id}: ${italian[id]}`)).toEqual([]);
  });

  it('capitalises the months and weekdays of the cron picker', () => {
    // The English names double as the last part of the ids, so "january" reads
    // `cronPicker.january`. Their order must match the Italian list below, because the arrays are
    // compared position by position.
    const names = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    expect(names.map((name) => italian[`cronPicker.${name}`])).toEqual([
      'Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre',
      'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato', 'Domenica',
    ]);
  });

  // [what, a pattern that no entry matches]
  it.each([
    ['an article or a contracted preposition before Velmo', /(?<!\p{L})(il|lo|la|l['’]|i|gli|del|dello|della|dei|degli|al|allo|alla|dal|dallo|dalla|nel|nello|nella|col|sul|sullo|sulla) ?Velmo/iu],
    ['a preposition before API', /(?<!\p{L})(di|dell['’]|della|delle|degli) ?API\b/u],
    ['AI for artificial intelligence', /\bAI\b/u],
    ['an English plural of an invariable loanword', /\b(chats|apps|files|skills|workflows|providers|tokens|scripts|accounts|links|reports|downloads|deeplinks|proxies|worktrees|posters|textures)\b/iu],
    ['the key name Enter', /\bEnter\b/u],
    ['a number glued to its unit', /(\d|\})(MB|GB|mm|s|min)\b/u],
    ['the English e.g.', /\be\.g\./iu],
    ['a feminine word for the user', /\b(Sei sicura|fermata)\b/u],
  ])('has no %s', (_what, pattern) => {
    // Outside names: the Hugging Face service and the skills site.
    const unnamed = (text: string) => text.replace(/Inference Providers|skills\.sh/g, ' ');
    // The names are cut out first because "Providers" and "skills" would otherwise match as
    // English plurals. In the patterns, `(?<!\p{L})` lets "di Velmo" pass, although the article
    // "i" stands before the name there. A closing brace counts as a number, so "{seconds}s" is
    // caught and "{seconds} s" is not.
    expect(entries.filter(([, text]) => pattern.test(unnamed(text))).map(([id]) => id)).toEqual([]);
  });

  // [English label, the Italian label of every entry with that default]
  it.each([
    ['Cancel', 'Annulla'],
    ['Save', 'Salva'],
    ['Delete', 'Elimina'],
    ['Remove', 'Rimuovi'],
    ['Try again', 'Riprova'],
    ['Try Again', 'Riprova'],
    ['Retry', 'Riprova'],
    ['Send', 'Invia'],
    ['Stop', 'Ferma'],
    ['Copy', 'Copia'],
    ['Copied!', 'Copiato!'],
    ['Edit', 'Modifica'],
    ['Open', 'Apri'],
    ['Close', 'Chiudi'],
    ['Download', 'Scarica'],
    ['Yes', 'Sì'],
  ])('labels "%s" as "%s" everywhere', (label, rendering) => {
    // The whole default must equal the label, capitals included, which is why "Try again" and "Try
    // Again" have a row each. Longer texts that merely contain the word are not held.
    const held = ids.filter((id) => english[id] === label);
    expect(held.length).toBeGreaterThan(0);
    expect(held.filter((id) => italian[id] !== rendering).map((id) => `${id}: ${italian[id]}`)).toEqual([]);
  });

  // The example texts of its rules, each in some entry, word for word.
  it.each([
    // Register and voice.
    'Controlla la connessione e riprova.', 'Sei sicuro di voler eliminare questo provider personalizzato?', "Vuoi davvero installare l'estensione {name}?",
    'Hai modifiche non salvate', 'Riprendi da dove ti eri fermato.', 'Riprova', 'Annulla', 'Salva', 'Elimina', 'Aggiungi', 'Rimuovi', 'Apri',
    'Chiudi', 'Invia', 'Accetta', 'Avvia', 'Ferma', 'Esegui', 'Segnala', 'Detta', 'Incolla qui', 'Scegli uno stile e di’ cosa disegnare.',
    'Fai clic per vedere l’originale', 'Attivare l’uso del computer?', 'Annullare le modifiche?', 'Eliminare questa chat?', 'Rimuovere {name}?',
    "Installare un'estensione non attendibile?", 'Fare clic sullo schermo', 'Leggere gli appunti', 'Eseguire il comando: {command}',
    'Scrivere e modificare file ed eseguire comandi shell', 'Leggi {path}', 'Cerca sul web: {query}',
    'Cerca sul web e leggi le pagine: notizie, prezzi, orari e tutto ciò che cambia.', 'Caricamento…', 'Salvataggio in corso...',
    'Verifica in corso...', 'Download in corso...', 'Riavvio della sessione...', 'Connessione…', 'Velmo non è riuscito a leggerlo.',
    'Sto scaricando ciò che serve per l’uso del computer.', 'Provo…', 'Preparo l’anteprima…', 'Non sono riuscito a preparare l’anteprima',
    'compileremo', 'che non permettiamo', 'quello che ho segnato', 'quello che ho coperto con il pennello', 'Dividi questa immagine in livelli.',
    'Impossibile', 'Non è stato possibile', 'non riuscito', 'Salvataggio non riuscito', 'Convalida non riuscita', 'Ricetta salvata correttamente',
    // Capitalisation.
    "Conferma installazione dell'estensione", 'Aggiungi estensione personalizzata', 'Gennaio', 'Lunedì', 'Consenti in questa chat',
    'Libero nella cartella di lavoro', 'Consenti tutto', 'Continua', 'Fatto', 'Pagine',
    // Glossary.
    'questa chat', 'nelle nuove chat', 'Nuova chat in {folder}', 'sottoricetta', 'nessuna skill', 'nuove skill', 'Trovate # skill', 'questo skill',
    'Competenze', 'all’app', 'in altre app', 'Applicazioni', 'flusso di lavoro', 'un workflow', 'Tutti i workflow', 'passaggio', 'del provider',
    'questo provider personalizzato', 'Inizia da un modello di provider', 'Modello in uso: {name}', 'Le mie immagini', 'Segna', 'Immagine segnata',
    'contrassegnate', 'livello', 'credito', 'cartella di lavoro', 'Scegli cartella…', 'Cartelle recenti', 'la directory', 'i file', '# file',
    'strumento', 'comando', 'Permessi', 'fuori dalla sandbox', 'in una sandbox', 'nel sandbox', 'impostazioni', 'conversazione vocale', 'dettatura',
    'Istruzioni', 'parametro', 'schema JSON', 'Finestra di contesto', 'Compatta ora', 'Compattazione automatica a', 'riassumendo', 'token',
    'Ragionamento', 'Sta pensando…', 'Allegati', 'Allega file', 'il deeplink', 'Accedi', 'finestra di accesso', 'report di diagnostica',
    'report diagnostico', 'Consenti sempre', 'Interrompi la dettatura', 'Copia', 'Copiato!', 'Modifica', 'Installa comunque', 'Disattiva',
    "Attiva o disattiva l'estensione {name}", 'Scarica', 'Il download non è finito', 'ha condiviso', 'condivisibile', 'connessione', 'schermo',
    'predefinito', 'Modalità predefinita', 'Estensioni predefinite', 'richiesta', 'modello di IA', "Istruzioni per l'IA", 'appunti',
    'Elenco attività', 'premere Invio',
    // Names and terms in Latin script.
    'di Velmo', 'da Velmo', 'in Velmo', 'con Velmo', 'all’assistenza Velmo', 'la CLI del provider', "L'URL API è obbligatorio", 'lo schema JSON',
    'il PSD', 'Gli LLM locali', 'Chiave API', 'URL API', 'Host API', 'mcpServers', 'mcp-remote', 'claude mcp add', 'script', 'link', 'proxy',
    'streaming', 'community', 'design', 'front-end', 'open-source', 'texture', 'render 3D', 'cel shading', 'poster', 'Banner web',
    'Social e video', 'Nessun worktree trovato', 'file manager', 'gestore file', 'security_scan', 'v1/chat/completions', '/home/you/workspace',
    'Strumento di analisi della sicurezza', 'modello-a, modello-b',
    // Typography and ICU.
    '«Libero nella cartella di lavoro»', '«Consenti tutto»', '«Pagine»', 'l’immagine', 'un’immagine', 'c’è', 'com’è', 'un po’', 'di’',
    "dell'estensione", "l'IA", '← Indietro', '{prefix}↑/{prefix}↓', '×', 'circa 70 MB', '35 mm', '{seconds} s',
    'Tempo: {minutes} min {seconds} s', 'ad es.,', 'es.', 'Per esempio:', 'Sì', 'Aggiungi # skill', 'Trovata # skill', 'Connesso: # strumento',
    'Connessi: # strumenti', '# credito usato', '# crediti usati', 'un passaggio', '{count} immagini contrassegnate', '# pagine', '# pagina',
    '# passaggi', 'Velmo si riavvia e ti chiede di accedere di nuovo.',
  ])('has the example "%s"', (example) => {
    // The search runs over the raw message, so examples keep their ICU syntax, such as `#` for a
    // count or `{seconds}`. Characters must agree exactly: the typographic apostrophe in
    // "l’immagine" does not match the plain one in "l'IA".
    expect(entries.filter(([, text]) => text.includes(example)).map(([id]) => id)).not.toEqual([]);
  });
});
