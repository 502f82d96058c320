import type { RecipeLibraryEntry } from '../../../core/acp';
import { describeRecipeSchedule, filterRecipes, recipeExportFileName } from './recipeViewRules';

it.each([
  ['Daily Report: Q3!', 'daily-report-q3.yaml'],
  ['', 'recipe.yaml'],
  ['---', 'recipe.yaml'],
  ['!!!', 'recipe.yaml'],
  // Titles without Latin letters keep their own letters instead of leaving a bare ".yaml".
  ['日報', '日報.yaml'],
  ['Отчёт за день', 'отчёт-за-день.yaml'],
  ['दैनिक रिपोर्ट', 'दैनिक-रिपोर्ट.yaml'],
  ['Café crème', 'café-crème.yaml'],
  ['  Weekly  plan  ', 'weekly-plan.yaml'],
])('a recipe titled %j is exported as %s', (title, name) => {
  expect(recipeExportFileName(title)).toBe(name);
});

it.each([
  ['0 0 14 * * *', 'at 02:00 pm'],
  ['0 30 9 * * 1', 'at 09:30 am, only on monday'],
  // Five stored fields leave four to describe, which the describer refuses: the text is shown as stored.
  ['0 14 * * *', '0 14 * * *'],
])('a stored schedule %j reads "Runs %s"', (cron, words) => {
  expect(describeRecipeSchedule(cron)).toBe(words);
});

describe('the search', () => {
  const entry = (id: string, title: string, description: string, slash_command: string | null = null) =>
    ({ id, recipe: { title, description }, file_path: '', last_modified: '', slash_command }) as RecipeLibraryEntry;
  const entries = [entry('a', 'weekly report', 'Sums up the week'), entry('b', 'Standup', 'Daily notes', 'standup-notes'), entry('c', 'Other', 'Nothing')];
  it.each([
    ['', ['a', 'b', 'c']],
    ['WEEKLY', ['a']],
    ['daily', ['b']],
    ['standup-notes', ['b']],
    ['zzz', []],
  ])('%j finds %j', (term, ids) => {
    expect(filterRecipes(entries, term).map((e) => e.id)).toEqual(ids);
  });
});
