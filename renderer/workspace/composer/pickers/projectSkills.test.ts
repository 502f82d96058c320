/*
 * Checks which skill names the composer asks about for a folder, and how a long list of names is
 * shortened. Each table row feeds one call and compares its whole result, null included.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectSkillsStatus } from '../../../../common/bridge/skills';
import { projectSkillsQuestion, shownSkillNames } from './projectSkills';

/**
 * Starts from a never answered folder with two skills and none new, so a row states only the
 * fields its case depends on. The folder equals the one passed to the question below.
 */
const status = (over: Partial<ProjectSkillsStatus>): ProjectSkillsStatus => ({
  folder: '/work/site',
  skills: ['deploy', 'lint'],
  answer: null,
  newSkills: [],
  ...over,
});

describe('the project-skills question', () => {
  it.each([
    ['a folder never answered asks about all its skills', status({}), { folder: '/work/site', names: ['deploy', 'lint'], isNew: false }],
    ['an accepted folder asks only about new skills', status({ answer: 'yes', newSkills: ['lint'] }), { folder: '/work/site', names: ['lint'], isNew: true }],
    ['an accepted folder without new skills asks nothing', status({ answer: 'yes' }), null],
    ['a refused folder asks nothing', status({ answer: 'no' }), null],
    ['a folder without skills asks nothing', status({ skills: [] }), null],
    ['the status of another folder asks nothing', status({ folder: '/work/other' }), null],
    ['no status asks nothing', null, null],
  ])('%s', (_, given, question) => {
    expect(projectSkillsQuestion(given, '/work/site')).toEqual(question);
  });

  // Five names still fit; with seven, f and g are only counted, giving 2 more.
  it.each([
    [['a'], { names: 'a', more: 0 }],
    [['a', 'b', 'c', 'd', 'e'], { names: 'a, b, c, d, e', more: 0 }],
    [['a', 'b', 'c', 'd', 'e', 'f', 'g'], { names: 'a, b, c, d, e', more: 2 }],
  ])('names %j read %j', (names, shown) => {
    expect(shownSkillNames(names)).toEqual(shown);
  });
});
