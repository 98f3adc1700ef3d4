/*
 * Checks that followedBy passes the page on to the wrapped form's save, returns that save's own
 * result, and runs the added step after it, by recording both calls in one list.
 */
import { fakePage } from '../../../../test/support/knowledgeKit';
import { followedBy } from '../settingsPages';

test('a form followed by a step of the home still hands the form its page, and the step runs after the save', async () => {
  const { page } = fakePage();
  const seen: unknown[] = [];
  const form = followedBy(
    {
      title: 'Профиль',
      load: async () => ({}),
      fields: () => [],
      save: async (_values, given) => {
        seen.push(given);
        return 'saved';
      },
      closeOnSave: false,
    },
    () => seen.push('then'),
  );
  await expect(form.save?.({}, page)).resolves.toBe('saved');
  expect(seen).toEqual([page, 'then']);
});
