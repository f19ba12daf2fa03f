/*
 * Checks `isDebianLike` on os-release texts: quotes are stripped before matching, so a quoted
 * ID_LIKE list counts, while a NAME line or a longer word such as debianish does not.
 */
import { describe, expect, it } from 'vitest';
import { isDebianLike } from './chromium';

describe('isDebianLike', () => {
  it.each([
    ['Debian', 'NAME="Debian GNU/Linux"\nID=debian\n', true],
    ['Ubuntu', 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n', true],
    ['Linux Mint', 'ID=linuxmint\nID_LIKE="ubuntu debian"\n', true],
    ['Fedora', 'ID=fedora\n', false],
    ['Alpine', 'ID=alpine\n', false],
    ['a name that only mentions Debian', 'NAME="Not Debian"\nID=arch\n', false],
    ['a word that contains it', 'ID=debianish\n', false],
  ])('%s', (_, osRelease, expected) => {
    expect(isDebianLike(osRelease)).toBe(expected);
  });
});
