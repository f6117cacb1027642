import { resolveCommit } from './before_build';

describe('resolveCommit', () => {
  test('names the commit a ref points at', async () => {
    await expect(resolveCommit('HEAD')).resolves.toMatch(/^[0-9a-f]{40}$/);
  });

  // What follows --before is a ref, never an option of git's, whatever it starts with.
  test.each([
    'no-such-branch-for-the-bench',
    '--output=/tmp/quillmoor-bench-x',
    '-h',
    'HEAD~100000',
  ])('refuses %s', async (ref) => {
    await expect(resolveCommit(ref)).rejects.toThrow(`--before ${ref}: no such commit`);
  });
});
