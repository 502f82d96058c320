// The Hindi catalogue beyond its glossary table: the two count categories of its
// plurals and how their branches read, the stock renderings of recurring English
// forms, the typography of its sentences, the example texts of its rules word for
// word, and the numbers of recurring forms, each held over the whole catalogue.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

/**
 * Both catalogues are read while the module loads, before any test is registered. A missing or
 * malformed JSON file therefore stops the whole suite instead of failing one test.
 */
const compiled = join(import.meta.dirname, '../../renderer/compiled');
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;
const hindi = JSON.parse(readFileSync(join(compiled, 'hi.json'), 'utf8')) as Record<string, string>;
/**
 * The pairs keep the key order of hi.json, and the plural test compares id lists in order. Ids
 * found here are also looked up in the English catalogue. The ellipsis test calls includes on that
 * default, so an id that stands only in hi.json throws there.
 */
const entries = Object.entries(hindi);

/**
 * The locale picks the plural category and the number format, so the same Hindi message can be
 * tried under both hi and hi-IN. The cast holds because the values are plain strings and numbers,
 * for which the formatter returns one string.
 */
const format = (id: string, values: Record<string, number | string>, locale = 'hi') =>
  new IntlMessageFormat(hindi[id]!, locale).format(values) as string;

const isProduct = (id: string) => id.startsWith('velmo');
/**
 * Only the exact spelling ", plural," with one blank is found in the English defaults, while the
 * Hindi side below accepts any blanks around the word. An English plural written otherwise would
 * drop out of this list and break the comparison with the Hindi one.
 */
const pluralIds = Object.keys(english).filter((id) => english[id]!.includes(', plural,'));
/**
 * These two Hindi texts do without a plural because their wording is the same for every count: 1
 * gives "1 क्रेडिट लगे" and 40 gives "40 क्रेडिट लगे". They are taken out of the English list
 * before it is compared with the Hindi entries.
 */
const plainCount = ['velmoImageResult.spent', 'velmoImageViewer.vectorizeBy'];
/** A plural that spans the whole text closes inside its branches. */
const closing = (text: string) => (/^\{\w+, ?plural,/.test(text) ? text.replace(/\}+$/, '') : text);
/** A full stop that ends a sentence: not one of an ellipsis, an abbreviation ("उदा.") or a name (".yaml", "skills.sh"). */
const sentenceStop = /(?<![.\s]|उदा)\.(?![.\p{L}\p{N}])/u;

describe('the Hindi catalogue', () => {
  it('gives every plural a one and an other branch and nothing else', () => {
    const carrying = entries.filter(([, text]) => /,\s*plural,/.test(text)).map(([id]) => id);
    // The fixed number catches a plural added to or lost from both catalogues at once, which the
    // comparison on the next line would let through. That comparison is also ordered, so these ids
    // must stand in the same sequence in hi.json and en.json.
    expect(carrying).toHaveLength(17);
    expect(carrying).toEqual(pluralIds.filter((id) => !plainCount.includes(id)));
    for (const id of pluralIds) {
      const text = hindi[id]!;
      if (plainCount.includes(id)) {
        expect(text, id).not.toMatch(/plural/);
        continue;
      }
      // The match cannot be null here, since the list comparison above has already failed the test
      // if one of these texts lacks a plural. Branches are counted over the whole text, so a
      // message with two plurals needs two "one" and two "other" openings.
      const plurals = text.match(/,\s*plural,/g)!.length;
      expect((text.match(/\bone ?\{/g) ?? []).length, id).toBe(plurals);
      expect((text.match(/\bother ?\{/g) ?? []).length, id).toBe(plurals);
      // Exact selectors such as =0 or =1 are refused along with the other categories. The =\d part
      // looks at the whole text, so an equals sign before a digit in the wording of a plural entry
      // would fail too.
      expect(text, id).not.toMatch(/\b(zero|two|few|many) ?\{|=\d/);
    }
  });

  // Hindi puts a number in "one" when its integer part is 0 or when it is exactly 1, unlike
  // English. So 0 and 0.5 take the singular फ़ाइल, while 1.5 has the integer part 1 without being
  // 1 and takes फ़ाइलें. The 11 and 21 cases show that the last digit plays no part.
  it.each([
    [0, '0 फ़ाइल'],
    [1, '1 फ़ाइल'],
    [0.5, '0.5 फ़ाइल'],
    [2, '2 फ़ाइलें'],
    [5, '5 फ़ाइलें'],
    [11, '11 फ़ाइलें'],
    [21, '21 फ़ाइलें'],
    [1.5, '1.5 फ़ाइलें'],
  ])('counts %s files as "%s" under hi and hi-IN', (count, text) => {
    for (const locale of ['hi', 'hi-IN']) expect(format('velmoWorkflow.fileCount', { count }, locale)).toBe(text);
  });

  // The two partiallyLoaded cases show which argument governs the verb. With 1 of 3 loaded the
  // text is plural (किए गए), with 0 of 1 it is singular (किया गया), so the branch must be chosen
  // by totalCount. Choosing by successCount would make the first case singular.
  it.each([
    ['mentionPopover.itemsFound', { count: 1 }, '1 आइटम मिला'],
    ['mentionPopover.itemsFound', { count: 5 }, '5 आइटम मिले'],
    ['messageList.hiddenMessages', { count: 1 }, '1 संदेश छिपाया गया'],
    ['messageList.hiddenMessages', { count: 3 }, '3 संदेश छिपाए गए'],
    ['groupedExtensionLoadingToast.failedToLoad', { count: 2 }, '2 एक्सटेंशन लोड होने में विफल रहे'],
    ['groupedExtensionLoadingToast.partiallyLoaded', { successCount: 1, totalCount: 3 }, '1/3 एक्सटेंशन लोड किए गए'],
    ['groupedExtensionLoadingToast.partiallyLoaded', { successCount: 0, totalCount: 1 }, '0/1 एक्सटेंशन लोड किया गया'],
    ['velmoWorkflow.makes', { pictures: 1, steps: 3 }, '1 चित्र, 3 चरण'],
    ['velmoWorkflow.makes', { pictures: 2, steps: 1 }, '2 चित्र, एक चरण'],
    ['velmoWorkflow.stepMade', { pictures: 2, credits: 8 }, '2 चित्र · 8 क्रेडिट'],
    ['velmoImageResult.spent', { credits: 1 }, '1 क्रेडिट लगे'],
    ['velmoImageResult.spent', { credits: 40 }, '40 क्रेडिट लगे'],
    ['velmoImageViewer.vectorizeBy', { provider: 'Ideogram', credits: 1 }, 'Ideogram · 1 क्रेडिट'],
    ['sessions.scheduledJobsCount', { count: 2 }, '2 कार्य'],
    ['velmoApproval.wantsTo', { what: 'run a command' }, 'Velmo यह करना चाहता है: run a command'],
    ['velmoShell.newChatIn', { folder: 'Projects' }, 'Projects में नई चैट'],
    ['velmoImageViewer.title', { current: 3, total: 10 }, 'चित्र 3 / 10'],
    ['messageUsageStats.cacheHitRate', { percent: 40 }, '(इनपुट का 40%)'],
    ['extensionInstallModal.alreadyInstalledTitle', { name: 'Foo' }, "एक्सटेंशन 'Foo' पहले से इंस्टॉल है"],
  ] as const)('formats %s with %o as "%s"', (id, values, text) => {
    expect(format(id, values)).toBe(text);
  });

  // [English form, its Hindi rendering, ids whose English only looks like the form]
  it.each([
    ['Failed to …', /^Failed to /, /में विफल/u, []],
    ['Successfully …', /successfully/i, /सफलतापूर्वक/u, []],
    ['Are you sure you want to …?', /Are you sure you want to/, /क्या आप वाकई .* चाहते हैं\?/u, []],
    ['This action cannot be undone.', /This action cannot be undone\./, /इस कार्रवाई को वापस नहीं किया जा सकता।/u, []],
    ['No … found', /^No .*\bfound\b/i, /कोई .*नहीं मिल(ा|ी|े|ीं)/u, []],
    ['Enter …', /^Enter /, /दर्ज करें/u, []],
    ['Search …', /^Search /, /खोज/u, []],
    ['Loading …', /^Loading /i, /लोड हो रह(ा|ी|े) (है|हैं)/u, ['toolCallWithResponse.loadingSpinner']],
  ] as const)('renders "%s" as its rules fix it', (_form, source, rendering, except) => {
    // The ids come from the English side. One that hi.json lacks reaches the rendering pattern as
    // undefined, is tested as the word "undefined", and so is reported as wrong.
    const held = Object.keys(english).filter((id) => source.test(english[id]!) && !(except as readonly string[]).includes(id));
    // Without this check a reworded English form would match no id, and the comparison below would
    // pass on an empty list.
    expect(held.length).toBeGreaterThan(0);
    expect(held.filter((id) => !rendering.test(hindi[id]!)).map((id) => `${id}: ${hindi[id]}`)).toEqual([]);
  });

  it('asks to try again in the words of each group of families', () => {
    const wrong = Object.keys(english)
      .filter((id) => /\b(try again|retry)\b/i.test(english[id]!))
      .filter((id) => !(isProduct(id) ? /फिर (से )?कोशिश करें/u : /पुन[ः:] प्रयास करें/u).test(hindi[id]!));
    expect(wrong).toEqual([]);
  });

  it('ends its sentences with the danda, or with the full stop in 71 texts, and never with both', () => {
    const stopped = entries.filter(([, text]) => sentenceStop.test(text)).map(([id]) => id);
    expect(stopped).toHaveLength(71);
    // A text with a sentence-ending full stop may not hold a danda anywhere, not just at its end,
    // so one message cannot mix the two marks.
    expect(stopped.filter((id) => hindi[id]!.includes('।'))).toEqual([]);
    // A label without a full stop in English has no danda either.
    expect(entries.filter(([id, text]) => closing(text).endsWith('।') && !/\.$/.test(closing(english[id]!))).map(([id]) => id)).toEqual([]);
    // A full stop after a blank counts only when a blank or the end of the text follows it. A name
    // such as " .yaml" is therefore allowed.
    expect(entries.filter(([, text]) => / (।|\.(?=\s|$))/u.test(text)).map(([id]) => id)).toEqual([]);
  });

  it('writes the ellipsis of its English default, and three full stops in six texts whose default has the single character', () => {
    // The result is a pair of flags, for example "true,false" for a text that has only the three
    // full stops. It compares which forms occur, not how often or where.
    const form = (text: string) => [text.includes('...'), text.includes('…')].join();
    const dotted = entries.filter(([id, text]) => english[id]!.includes('…') && text.includes('...')).map(([id]) => id);
    expect(dotted).toHaveLength(6);
    expect(dotted).toEqual(expect.arrayContaining(['loadingDunro.idle', 'loadingDunro.streaming', 'loadingDunro.thinking', 'loadingDunro.waiting']));
    expect(entries.filter(([id, text]) => !dotted.includes(id) && form(text) !== form(english[id]!)).map(([id]) => id)).toEqual([]);
  });

  it('keeps Velmo uninflected, one blank before the postposition after it', () => {
    // Velmo may be followed only by a blank, one of the listed marks or the end of the text.
    // "Velmoको" is reported, and so is Velmo directly before a closing brace or a quotation mark.
    expect(entries.filter(([, text]) => /Velmo(?![ .,:!?।)]|$)/u.test(text)).map(([id]) => id)).toEqual([]);
  });

  it('parts Latin words and arguments from the Devanagari beside them by one blank', () => {
    // The brace in the first class makes "{name}को" an error and the one in the second makes
    // "को{name}" one. A digit is caught only before Devanagari, not after it.
    const joined = /[\p{Script=Latin}\p{N}}][\p{Script=Devanagari}]|[\p{Script=Devanagari}][\p{Script=Latin}{]/u;
    const branchOpenings = (text: string) => text.replace(/\b(one|other) ?\{/g, ' ');
    expect(entries.filter(([, text]) => joined.test(branchOpenings(text))).map(([id]) => id)).toEqual([]);
  });

  // [what, pattern, number of entries over the whole catalogue]
  it.each([
    ['entries naming Velmo', /Velmo/u, 118],
    ['entries with कृपया', /कृपया/u, 20],
    ['entries with straight double quotes', /"/u, 43],
    ['entries with curly double quotes', /“/u, 6],
    ['failures "… में विफल"', /में विफल/u, 38],
    ['questions "क्या आप वाकई … चाहते हैं?"', /क्या आप वाकई .* चाहते हैं\?/u, 6],
    ['entries with पुनः and its visarga', /पुनः/u, 13],
    ['entries with पुन: and a colon in place of the visarga', /पुन:/u, 7],
    ['entries writing AI as एआई', /एआई/u, 5],
    ['entries writing Hugging Face as one word', /हगिंगफेस/u, 1],
    ['entries with उपरेसिपी', /उपरेसिपी/u, 1],
    ['entries with Devanagari digits', /[०-९]/u, 0],
  ])('has as many %s as its rules give', (_what, pattern, total) => {
    // This counts entries, not occurrences. The patterns must stay without the g flag, because
    // test would then remember its position from one entry to the next and miss matches. A total
    // of 0, as for Devanagari digits, works as a ban.
    expect(entries.filter(([, text]) => pattern.test(text)).length).toBe(total);
  });

  it('names Velmo 120 times', () => {
    // 120 occurrences in the 118 entries counted above mean that the name is repeated within an
    // entry twice over. An entry without the name yields null from match, hence the empty list.
    expect(entries.reduce((sum, [, text]) => sum + (text.match(/Velmo/g) ?? []).length, 0)).toBe(120);
  });

  // The example texts of its rules, each in some entry, word for word.
  it.each([
    // Register and voice.
    'आप कई बार जारी रख चुके हैं', 'समझ गया!', 'दोबारा जाँचें', 'एक्सटेंशन खोजें', 'फ़ोल्डर खोलें', 'बताइए', 'पूछिए', 'हटा दें', 'मैंने',
    'आगे बढ़ो', 'बाँट दो', 'बदलो', 'इस्तेमाल', 'कीमत', 'ज़रूरी', 'दोबारा', 'नहीं हो सका', 'यह नहीं हो पाया।', 'फिर कोशिश करें',
    'फिर से कोशिश करें', 'उपयोग', 'आवश्यक', 'प्रारंभ', 'आरंभ', 'मूल्य', 'करने में विफल', 'पुनः प्रयास करें', 'सफलतापूर्वक',
    'कॉन्फ़िगर करें', 'डिफ़ॉल्ट', 'पर्यावरण चर', 'समापन बिंदु', 'प्रमाणीकरण', 'कोई चैट नहीं मिली।', 'बातचीत लोड हो रही है',
    'प्रदाता लोड हो रहे हैं', 'सहेजा जा रहा है', 'बनाया जा रहा है', 'कमांड चलाएँ: {command}', 'फ़ाइल लिखें: {path}',
    'फ़ाइलें लिखना और संपादित करना, और शेल कमांड चलाना', 'रुक गया', 'चल रहा है', 'सहेजा गया', 'पूरा हुआ', 'नई चैट', 'सूचना',
    'क्रेडिट लगते हैं', 'ऐप्स', 'सेटिंग्स', 'नोट्स', 'फ़ाइलें', 'तस्वीरें', 'परतें', 'सूचनाएं', 'गतिविधियाँ',
    // Glossary.
    'चैट सत्र', 'सत्र इतिहास', 'वार्तालाप खोजें...', 'सहेजी गई रेसिपी', 'सबरेसिपी', 'अनुसूची', 'अनुसूचक', 'निर्धारित कार्य',
    'एप्लिकेशन', 'कदम', 'इमेज मॉडल', 'प्रतिक्रिया शैलियाँ', 'मेरी तस्वीरें', 'निशान लगाएँ', 'चिह्नित तस्वीर', 'परतों में बाँटें',
    '{credits} क्रेडिट शेष', 'काम के फ़ोल्डर के बाहर', 'वर्क फ़ोल्डर', 'कार्यशील निर्देशिका', 'डायरेक्टरी', 'उपकरण', 'आदेश',
    'अनुमतियाँ', 'कीबोर्ड शॉर्टकट', 'आवाज़', 'बोलकर लिखना', 'बोलकर लिखें', 'श्रुतलेख', 'प्रारंभिक संकेत', 'प्रॉम्प्ट', 'अनुदेश',
    'मापदंड', 'प्रतिक्रिया स्कीमा', 'प्रतिक्रिया JSON स्कीमा', 'संदर्भ विंडो', 'प्रसंग विंडो', 'अब संक्षिप्त करें', 'संक्षिप्तीकरण',
    'ऑटो कॉम्पैक्ट पर', 'सार', 'विस्तारित सोच', 'सोच का स्तर', 'चिंतन प्रयास', 'सोच रहा है', 'संदेश कतार', 'पंक्तिबद्ध', 'अटैचमेंट',
    'संलग्न छवियाँ', 'अनुलग्नक', 'फ़ाइल जोड़ें', 'स्लैश कमांड', 'डीप लिंक', 'साइन इन करें', 'साइन-इन', 'लॉगिन', 'साइन आउट', 'खाते',
    'अद्यतन', 'डायग्नोस्टिक्स रिपोर्ट', 'निदान', 'समस्या बताएँ', 'एक बार अनुमति दें', 'हमेशा अनुमति दें', 'इनकार किया', 'सेव करें',
    'मिटाएँ', 'कॉपी करें', 'प्रतिलिपि', 'नकल की गई!', 'इंस्टॉल करें', 'स्थापित करें', 'चालू करें', 'हर बार पूछें',
    'काम के फ़ोल्डर में छूट', 'सब कुछ की अनुमति दें', 'इस चैट में अनुमति दें', 'कंप्यूटर चलाना चालू करें?', 'तेज़', 'प्रो',
    'टॉप-अप करें', 'बैलेंस', 'अपने हिसाब से', 'प्रोजेक्ट निर्देश', 'सिस्टम डिफ़ॉल्ट', 'सुप्रभात', 'शुभ दोपहर', 'शुभ संध्या',
    // Names and terms in Latin script.
    'Velmo को', 'Velmo के', 'Velmo से', 'Velmo ने', 'Velmo में', 'Velmo का', 'Velmo द्वारा', 'Velmo पूछता है', 'Velmo बोल रहा है',
    'Velmo ने कार्य पूरा किया।', 'Velmo यह करना चाहता है: {what}', 'आईडी', 'एलएलएम', 'एसटीडीआईओ', 'आईओ', 'हगिंग फेस', 'क्रोम',
    'गिट', 'क्लॉड', 'मार्कडाउन', '35mm', '“claude mcp add”', '/home/you/workspace', 'project_id/v1', 'v1/chat/completions',
    'rate_limit', 'auth', 'दैनिक-सारांश-कार्य', 'सुरक्षा_स्कैन', 'आदेश-नाम', 'मॉडल-ए, मॉडल-बी',
    // Typography and ICU.
    'उच्च - गहन तर्क (डिफ़ॉल्ट)', '--', '→', '·', '•', '×', '{all} में से {on} चालू', '{all} में से {done}',
    'चित्र {current} / {total}', '{seconds} सेकंड', '{minutes} मिनट {seconds} सेकंड लगे', '{percent}%', 'इंतज़ार', 'सिर्फ़',
    'जाँचें', 'यहाँ', 'पहुँच', 'हटाएं', 'बनाएं', 'यहां', 'जांचें', '# आइटम मिला', '# आइटम मिले', '# संदेश छिपाया गया',
    '# एक्सटेंशन सफलतापूर्वक लोड हो गया', '# चित्र · {credits} क्रेडिट', 'विफल रहे', 'हो गए', 'लोड किया गया', 'लोड किए गए', 'मिलीं',
    '# फ़ाइल', '# फ़ाइलें', '# पेज', '# संदेश {status}', '# एक्सटेंशन चयनित', '{credits} क्रेडिट लगे',
    '{provider} · {credits} क्रेडिट', '{folder} में नई चैट', '{name} खोलें', '{program} से शुरू होने वाला हर कमांड',
    '{key} के लिए मान दर्ज करें', '{address} से',
  ])('has the example "%s"', (example) => {
    // The search runs on the raw messages, so examples keep their ICU signs, such as "# फ़ाइल" or
    // "{name} खोलें". One entry holding the example as part of a longer text is enough.
    expect(entries.filter(([, text]) => text.includes(example)).map(([id]) => id)).not.toEqual([]);
  });

  it('says Velmo asks with the masculine singular, and asks with the respectful plural only whether a named tool may be called', () => {
    expect(hindi['toolConfirmation.dunroWouldLikeToCallWithName']).toMatch(/Velmo .*चाहते हैं/u);
    // Where the user is not in the sentence, the plural of respect can only be Velmo's.
    const respectful = entries.filter(([, text]) => /Velmo/u.test(text) && /चाहते हैं/u.test(text) && !/आप/u.test(text));
    // Matching the whole list makes the exception exclusive: another entry with Velmo and चाहते
    // हैं but without आप fails here.
    expect(respectful.map(([id]) => id)).toEqual(['toolConfirmation.dunroWouldLikeToCallWithName']);
  });

  it('names the months and weekdays of the cron picker in Hindi', () => {
    const months = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
    const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    const names = [...months, ...days].map((name) => hindi[`cronPicker.${name}`]!);
    // Each name must be a single unbroken Devanagari word. A missing id is tested as "undefined",
    // which is Latin, so it is reported as well.
    expect(names.filter((name) => !/^[\p{Script=Devanagari}]+$/u.test(name))).toEqual([]);
    // The months fill positions 0 to 11 and the weekdays 12 to 18, so these four are the first and
    // last name of each group.
    expect([names[0], names[11], names[12], names[18]]).toEqual(['जनवरी', 'दिसंबर', 'सोमवार', 'रविवार']);
  });
});
