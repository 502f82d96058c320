// The Russian catalogue beyond its glossary table: the four count categories of
// every plural, the printed form of each plural, how the branches read for the
// counts that choose them, and the numbers of recurring forms. The numbers are held
// over the ids that the components declare now, each no larger than its number over
// the whole id list.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

const compiled = join(import.meta.dirname, '../../renderer/compiled');
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;
const russian = JSON.parse(readFileSync(join(compiled, 'ru.json'), 'utf8')) as Record<string, string>;
const entries = Object.entries(russian);

const format = (id: string, values: Record<string, number | string>, locale = 'ru') =>
  new IntlMessageFormat(russian[id]!, locale).format(values) as string;

const pluralIds = Object.keys(english).filter((id) => english[id]!.includes(', plural,'));
const compact = ['velmoMcpAdd.worked', 'velmoSkillAdd.add', 'velmoSkillAdd.reviewTitle', 'velmoWorkflowsPage.steps', 'sessions.scheduledJobsCount'];

describe('the Russian catalogue', () => {
  it('gives every plural all four count categories', () => {
    expect(pluralIds.length).toBeGreaterThan(0);
    const lacking = pluralIds.filter((id) => {
      const text = russian[id]!;
      const plurals = text.match(/,\s*plural,/g)!.length;
      return ['one', 'few', 'many', 'other'].some((branch) => (text.match(new RegExp(`\\b${branch} ?\\{`, 'g')) ?? []).length !== plurals);
    });
    expect(lacking).toEqual([]);
  });

  it('prints the listed plurals compact and the others spaced', () => {
    for (const id of pluralIds) {
      const text = russian[id]!;
      if (compact.includes(id)) expect(text, id).toMatch(/^\{[a-zA-Z]+,plural,one\{.*\} few\{.*\} many\{.*\} other\{.*\}\}$/);
      else expect(text, id).toMatch(/\{[a-zA-Z]+, plural, one \{.*\} few \{.*\} many \{.*\} other \{.*\}\}/);
    }
  });

  it.each([
    [1, '1 страница'],
    [21, '21 страница'],
    [2, '2 страницы'],
    [3, '3 страницы'],
    [4, '4 страницы'],
    [22, '22 страницы'],
    [0, '0 страниц'],
    [5, '5 страниц'],
    [11, '11 страниц'],
    [12, '12 страниц'],
    [14, '14 страниц'],
    [25, '25 страниц'],
    [1.5, '1,5 страницы'],
  ])('counts %s pages as "%s" under ru, ru-RU and ru-UA', (count, text) => {
    for (const locale of ['ru', 'ru-RU', 'ru-UA']) expect(format('velmoPreview.pages', { count }, locale)).toBe(text);
  });

  it.each([
    [1, '1 расширение не загрузилось'],
    [21, '21 расширение не загрузилось'],
    [2, '2 расширения не загрузились'],
    [4, '4 расширения не загрузились'],
    [22, '22 расширения не загрузились'],
    [5, '5 расширений не загрузилось'],
    [11, '11 расширений не загрузилось'],
    [12, '12 расширений не загрузилось'],
  ])('agrees the failed-extensions verb with %s', (count, text) => {
    expect(format('groupedExtensionLoadingToast.failedToLoad', { count })).toBe(text);
  });

  it.each([
    ['groupedExtensionLoadingToast.partiallyLoaded', { successCount: 2, totalCount: 5 }, 'Загружено 2/5 расширений'],
    ['groupedExtensionLoadingToast.partiallyLoaded', { successCount: 1, totalCount: 2 }, 'Загружено 1/2 расширений'],
    ['groupedExtensionLoadingToast.loadingExtensions', { count: 1 }, 'Загрузка 1 расширения...'],
    ['groupedExtensionLoadingToast.loadingExtensions', { count: 3 }, 'Загрузка 3 расширений...'],
    ['messageList.hiddenMessages', { count: 2 }, '2 сообщения скрыты'],
    ['velmoMcpAdd.worked', { count: 1 }, 'Подключен: 1 инструмент'],
    ['velmoMcpAdd.worked', { count: 3 }, 'Подключено: 3 инструмента'],
    ['mentionPopover.itemsFound', { count: 21 }, 'Найден 21 элемент'],
    ['velmoWorkflow.makes', { pictures: 1, steps: 1 }, '1 изображение, 1 шаг'],
    ['velmoWorkflow.stepMade', { pictures: 5, credits: 40 }, '5 изображений · кредитов: 40'],
    ['velmoWorkflow.stepMade', { pictures: 1, credits: 1 }, '1 изображение · кредитов: 1'],
    ['velmoImageModel.credits', { credits: 1 }, 'Кредитов: 1'],
    ['velmoWorkflow.startAbout', { credits: 2 }, 'Начать · кредитов: около 2'],
    ['velmoWorkflow.lineCount', { count: 1, max: 1 }, 'Строк: 1 из 1'],
    ['defaultProviderSetupForm.showOptions', { count: 1 }, 'Показать параметры (1)'],
    ['sessions.scheduledJobsCount', { count: 3 }, '3 задачи'],
    ['velmoImageResult.spent', { credits: 12 }, 'Потрачено 12 кредитов'],
    ['velmoImageViewer.vectorizeBy', { provider: 'Ideogram', credits: 2 }, 'Ideogram · 2 кредита'],
    ['velmoCredits.label', { credits: 1 }, 'Осталось кредитов: 1'],
    ['velmoCredits.label', { credits: 2 }, 'Осталось кредитов: 2'],
    ['velmoCredits.label', { credits: 5 }, 'Осталось кредитов: 5'],
    ['velmoShell.newChatIn', { folder: 'Проекты' }, 'Новый чат в папке Проекты'],
    ['extensionInstallModal.alreadyInstalledTitle', { name: 'Foo' }, "Расширение 'Foo' уже установлено"],
    ['recipeFormFields.templateVarHint', {}, 'Используйте {{parameter_name}}, чтобы задать параметры, которые заполняются при запуске рецепта.'],
  ] as const)('formats %s with %o as "%s"', (id, values, text) => {
    expect(format(id, values)).toBe(text);
  });

  // [what, pattern, number over the whole list, number over the ids declared now]
  it.each([
    ['failures beginning "Не удалось"', /^Не удалось/u, 62, 62],
    ['error titles beginning "Ошибка"', /^Ошибка/u, 22, 21],
    ['retry hints "Попробуйте ещё раз"', /попробуйте ещё раз/iu, 13, 13],
    ['retry hints "Повторите попытку"', /Повторите попытку/u, 5, 5],
    ['samples after "например,"', /например,/u, 9, 9],
    ['samples after "Например:"', /Например:/u, 2, 2],
    ['entries with guillemets', /«/u, 58, 58],
    ['entries with three full stops', /\.\.\./u, 75, 75],
    ['entries with the ellipsis character', /…/u, 29, 29],
    ['entries joining clauses with a spaced em dash', / — /u, 9, 9],
    ['entries with a spaced hyphen', / - /u, 14, 14],
    ['entries naming Velmo', /Velmo/u, 118, 118],
  ])('has as many %s as it should', (_what, pattern, total, present) => {
    const found = entries.filter(([, text]) => pattern.test(text)).length;
    expect(found).toBe(present);
    expect(found).toBeLessThanOrEqual(total);
  });

  it.each([
    ['guillemet pairs', /«/gu, 62, 60],
    ['quoted arguments', /«\{[A-Za-z]+\}»/gu, 26, 26],
    ['uses of Velmo', /Velmo/gu, 122, 122],
    ['uses of ещё and еще', /(?<!\p{L})ещ[её](?!\p{L})/giu, 40, 27],
  ])('has as many %s as it should', (_what, pattern, total, present) => {
    const found = entries.reduce((sum, [, text]) => sum + (text.match(pattern) ?? []).length, 0);
    expect(found).toBe(present);
    expect(found).toBeLessThanOrEqual(total);
  });

  it('addresses the user informally only in the picture model hint', () => {
    const informal = /(?<!\p{L})попроси(?!\p{L})/iu;
    expect(entries.filter(([, text]) => informal.test(text)).map(([id]) => id)).toEqual(['velmoImageModel.redraw']);
  });
});
