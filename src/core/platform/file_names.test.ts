/*
 * Checks the rule for plain file names, then that two temporary directories apply it when writing.
 * The table pairs names with verdicts on both sides of each limit: 255 characters pass and 256
 * fail, `..hidden` passes while `...`, being only dots, fails.
 */
import { isPlainFileName } from './file_names';
import { MemoryTemporaryDirectory } from './memory/memory_attachments';
import { WebTemporaryDirectory } from './web/web_attachments';

describe('plain file names', () => {
  it.each([
    ['report.pdf', true],
    ['Счёт_42.pdf', true],
    ['..hidden', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['...', false],
    ['a/b.txt', false],
    ['../x', false],
    ['a\\b.txt', false],
    ['a\u0000b', false],
    ['x'.repeat(255), true],
    ['x'.repeat(256), false],
  ])('%j: %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });

  it.each([
    ['the web build', () => new WebTemporaryDirectory()],
    ['the memory fake', () => new MemoryTemporaryDirectory()],
  ])('%s refuses a name that would leave its directory', async (_, make) => {
    const directory = make();
    for (const name of ['..', '../escape.pdf', 'a/b', '']) {
      await expect(directory.writeFile(name, new Uint8Array([1]))).rejects.toThrow();
    }
    // An ordinary name must still be written, which shows that the rejections above come from the
    // names.
    await expect(directory.writeFile('ok.pdf', new Uint8Array([1]))).resolves.toMatch(/\/ok\.pdf$/);
  });
});
