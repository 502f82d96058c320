/*
 * Runs one table of recipes through valuesMissingForScheduledRun and compares the names it
 * returns. Some rows vary the requirement, default or description of a declared parameter, others
 * the placeholders in the recipe's texts. Nothing is mocked, so the rows also exercise the
 * imported parameter rules and placeholder reader.
 */
import type { Recipe, RecipeParameter } from '../acp';
import { valuesMissingForScheduledRun } from './scheduledRunValues';

/**
 * A required parameter with no default, the case that counts as missing; `over` is spread last so
 * that a row can change any of it.
 */
const param = (over: Partial<RecipeParameter> & Pick<RecipeParameter, 'key'>): RecipeParameter => ({
  input_type: 'string',
  requirement: 'required',
  description: '',
  ...over,
});

type Texts = Pick<Recipe, 'instructions' | 'prompt' | 'activities' | 'parameters'>;

describe('the values a scheduled run of a recipe cannot fill', () => {
  it.each<[string, Texts, string[]]>([
    ['nothing for a recipe without parameters or placeholders', { prompt: 'Write the digest' }, []],
    ['a required parameter without a default, by its description', { prompt: 'Plan my trip to {{city}}', parameters: [param({ key: 'city', description: 'Destination city' })] }, ['Destination city']],
    ['a required parameter without a description, by its key', { prompt: '{{city}}', parameters: [param({ key: 'city' })] }, ['city']],
    ['a user-prompt parameter too', { prompt: '{{topic}}', parameters: [param({ key: 'topic', requirement: 'user_prompt' })] }, ['topic']],
    ['a required parameter whose default is blank', { prompt: '{{city}}', parameters: [param({ key: 'city', default: '  ' })] }, ['city']],
    ['nothing for a required parameter with a default', { prompt: '{{city}}', parameters: [param({ key: 'city', default: 'Lisbon' })] }, []],
    ['nothing for an optional parameter without a default', { prompt: '{{note}}', parameters: [param({ key: 'note', requirement: 'optional' })] }, []],
    ['a required parameter that no text uses', { prompt: 'Go', parameters: [param({ key: 'unused' })] }, ['unused']],
    [
      'placeholders that name no parameter, from instructions, prompt and activities, each once, after the parameters',
      { instructions: 'For {{ team }}', prompt: '{{when}} and {{team}}', activities: ['Ask about {{topic}}'], parameters: [param({ key: 'when' })] },
      ['when', 'team', 'topic'],
    ],
    ['not the folder of the recipe, which the agent fills', { prompt: 'Read {{recipe_dir}}/notes.md' }, []],
    ['not what is no placeholder name', { prompt: 'Keep {{ a b }} and {{1x}} as they are' }, []],
  ])('%s', (_case, recipe, missing) => {
    // toEqual also fixes the order. In the row with three texts, `when` comes first as a declared
    // parameter, then `team` and `topic` as undeclared names; `team` stands in two texts but is
    // added once.
    expect(valuesMissingForScheduledRun(recipe)).toEqual(missing);
  });
});
