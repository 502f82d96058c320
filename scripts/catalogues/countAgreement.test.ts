import { describe, expect, it } from 'vitest';
import { countFaults } from './countAgreement';

describe('plain counts in a language whose words agree with a number', () => {
  it.each([
    // [language, id, text, the words that would have to agree]
    ['ru', 'velmoCredits.label', 'Осталось кредитов: {credits}', []],
    ['ru', 'velmoImageModel.credits', '{credits} кредитов', ['кредитов']],
    ['ru', 'velmoWorkflow.lineCount', '{count} из {max} строк', ['строк']],
    ['ru', 'velmoWorkflow.lineCount', 'Строк: {count} из {max}', []],
    ['ru', 'velmoImage.generating', 'Создание изображения… {seconds} с', []],
    ['de', 'providerCatalogPicker.modelsAvailable', '{count} Modelle verfügbar', ['Modelle']],
    ['de', 'providerCatalogPicker.modelsAvailable', 'Verfügbare Modelle: {count}', []],
    ['de', 'extensionList.defaultExtensions', 'Standarderweiterungen ({count})', []],
    ['de', 'velmoPreview.page', 'Seite {number}', []],
    ['de', 'velmoMarkEditor.removeMark', 'Markierung {number} entfernen', []],
    ['de', 'velmoMcpToolPicks.choose', 'Tools auswählen ({on} von {all} an)', []],
    ['fr', 'velmoProjectSkillsAsk.more', '{names} et {count} autres', ['autres']],
    ['fr', 'velmoChatModel.proNote', 'Consomme environ {times} fois plus de crédits.', []],
    ['it', 'velmoProjectSkillsAsk.more', '{names} e altre {count}', ['altre']],
    ['es', 'velmoWorkflow.redoStepAbout', 'Repetir este paso · unos {credits}', ['unos']],
    ['hi', 'velmoCredits.label', '{credits} क्रेडिट शेष', []],
    ['hi', 'velmoWorkflow.lineCount', '{max} में से {count} पंक्तियाँ', ['पंक्तियाँ']],
    // The count of a plural is the plural's to agree; another count inside a branch is not.
    ['de', 'velmoWorkflow.stepMade', '{pictures, plural, one {# Bild · {credits} Credits} other {# Bilder · {credits} Credits}}', ['Credits', 'Credits']],
    ['de', 'velmoWorkflow.stepMade', '{pictures, plural, one {# Bild · Credits: {credits}} other {# Bilder · Credits: {credits}}}', []],
    // Numbers that the screen passes only from two up take German's plural every time, Russian's not.
    ['de', 'velmoPendingPicture.markedCount', '{count} markierte Bilder', []],
    ['ru', 'velmoPendingPicture.markedCount', '{count} изображений с пометками', ['изображений']],
    // Languages whose nouns stay the same after any number are not held to it.
    ['tr', 'velmoCredits.label', '{credits} kredi kaldı', []],
    ['ja', 'velmoCredits.label', '残り {credits} クレジット', []],
  ])('in %s, %s: "%s" has to agree with %j', (locale, id, text, words) => {
    expect(countFaults(text, locale, id).map((fault) => fault.word)).toEqual(words);
  });
});
