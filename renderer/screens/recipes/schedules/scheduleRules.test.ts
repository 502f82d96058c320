/*
 * Pins the rules of scheduleRules.ts with tables of cases, with no screen and no agent. The first
 * group covers the two small text helpers. The second starts from one form that yields a request
 * and overrides a few fields per row, so a row shows just what makes its outcome differ.
 */
import { describe, expect, it } from 'vitest';
import type { Recipe, RecipeLibraryEntry } from '../../../core/acp';
import { isYamlPath, scheduleIdFromTitle, scheduleRequestOf, type ScheduleForm } from './scheduleRules';

describe('schedule ids and recipe files', () => {
  it.each([
    ['Daily Report', 'daily-report'],
    ['Café  au lait!', 'caf-au-lait-'],
    ['already-fine-1', 'already-fine-1'],
    ['a -- b', 'a-b'],
  ])('the title %j gives the id %j', (title, id) => {
    // For 'Café  au lait!' the é and both spaces turn into three dashes, which fold into one, and
    // the '!' leaves the dash at the end: 'caf-au-lait-'.
    expect(scheduleIdFromTitle(title)).toBe(id);
  });

  it.each([
    ['/r/daily.yaml', true],
    ['/r/daily.yml', true],
    ['/r/daily.json', false],
    ['/r/yaml', false],
  ])('%s is a recipe file: %s', (path, expected) => {
    // The dot belongs to the suffix, which is why '/r/yaml' does not count.
    expect(isYamlPath(path)).toBe(expected);
  });
});

describe('the request a new schedule makes', () => {
  const recipe = { title: 'Daily', description: 'd', instructions: 'i' } as Recipe;
  // An entry counts as scheduled once it has a cron text, so 'b' is refused where 'a' is accepted.
  const entry = (id: string, scheduled = false) => ({ id, recipe, schedule_cron: scheduled ? '0 0 * * *' : undefined }) as RecipeLibraryEntry;
  const form = (over: Partial<ScheduleForm>): ScheduleForm => ({
    source: 'file',
    scheduleId: 'daily',
    recipe,
    filePath: '/r/daily.yaml',
    deepLink: '',
    chosenEntry: null,
    library: [entry('a'), entry('b', true)],
    cron: '0 9 * * *',
    ...over,
  });
  // The saved row passes with an empty scheduleId because that source is decided before the id is
  // looked at.
  it.each([
    ['a file with its recipe', {}, { request: { sourceType: 'file', id: 'daily', recipe, cron: '0 9 * * *' } }],
    ['a link with its recipe, the id trimmed', { source: 'deeplink', deepLink: 'velmo://recipe?x', scheduleId: ' daily ' }, { request: { sourceType: 'deeplink', id: 'daily', recipe, cron: '0 9 * * *' } }],
    ['a saved recipe by its id', { source: 'saved', chosenEntry: 'a', scheduleId: '' }, { request: { sourceType: 'saved', recipeId: 'a', cron: '0 9 * * *' } }],
    ['no saved recipe chosen', { source: 'saved', chosenEntry: null }, { error: 'provideValidRecipe' }],
    ['a saved recipe scheduled already', { source: 'saved', chosenEntry: 'b' }, { error: 'recipeAlreadyScheduled' }],
    ['a blank id', { scheduleId: '  ' }, { error: 'scheduleIdRequired' }],
    ['no recipe read', { recipe: null }, { error: 'provideValidRecipe' }],
    ['a file source without a file', { filePath: '' }, { error: 'provideValidRecipe' }],
    ['a link source with a blank link', { source: 'deeplink', deepLink: '   ' }, { error: 'provideValidRecipe' }],
  ] as const)('%s', (_, over, expected) => {
    expect(scheduleRequestOf(form(over))).toEqual(expected);
  });
});
