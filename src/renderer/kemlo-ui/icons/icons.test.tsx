// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CUSTOM_ICON_NAMES } from './CustomIcon';
import { COLOR_PALETTE, letterColor, letterHash } from './LetterIcon';
import { iconCache, loadIcon } from './MeetingIcon';
import { multiIconLayout } from './MultiMeetingIcon';
import { PROVIDER_NAMES, PROVIDER_PICTURES, providerPicture } from './providerPictures';

describe('letter colours', () => {
  // The rows trace the hash by hand: 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354.
  // That is 2 modulo 8, so the colour is the palette entry at index 2. "ABC" gives the same
  // number, so case must be dropped before hashing, and an empty name stays at 0 and takes the
  // first entry.
  it.each([
    ['abc', 96354, '#F49F21'],
    ['ABC', 96354, '#F49F21'],
    ['', 0, '#1A60E7'],
  ])('"%s" hashes to %i', (name, hash, color) => {
    expect(letterHash(name)).toBe(hash);
    expect(letterColor(name)).toBe(color);
  });

  it('wraps like 32-bit integer arithmetic', () => {
    // 31^7 · 'z' alone overflows 2^31: the sum must have wrapped, not grown.
    const name = 'zzzzzzzz';
    let wrapped = 0;
    // Reducing at each step keeps the value below 2^32, so the product with 31 stays an exact
    // double.
    for (const ch of name) wrapped = (wrapped * 31 + ch.charCodeAt(0)) % 2 ** 32;
    // The upper half of the unsigned range stands for negative 32-bit integers, so it is shifted
    // down before the absolute value is taken.
    const signed = wrapped >= 2 ** 31 ? wrapped - 2 ** 32 : wrapped;
    expect(letterHash(name)).toBe(Math.abs(signed));
    expect(letterColor(name)).toBe(COLOR_PALETTE[Math.abs(signed) % 8]);
  });
});

describe('provider pictures', () => {
  it('cover exactly the 22 tool names, each with its own file', async () => {
    // Both sides are sorted, so table order is free, but a missing, extra or repeated name fails.
    expect([...PROVIDER_NAMES].sort()).toEqual(
      [
        '3cx', 'aircall', 'arc', 'kemlo', 'brave-browser', 'facetime', 'firefox', 'gather', 'google-chrome', 'google-meet',
        'microsoft-edge', 'ooma-office', 'ringcentral', 'safari', 'signal', 'sipgate', 'slack', 'starface', 'teams', 'webex',
        'whatsapp', 'zoom',
      ].sort(),
    );
    const urls = await Promise.all(Object.values(PROVIDER_PICTURES).map(async (load) => (await load()).default));
    for (const url of urls) expect(url).toMatch(/^data:image\/svg\+xml|\.svg$/);
    // There is one URL fewer than there are names because the own mark has no loader. The set
    // would shrink if two names shared a file.
    expect(new Set(urls).size).toBe(21);
  });

  // "constructor", "__proto__" and "toString" are reachable on a plain object through its
  // prototype, so this passes only while the lookup checks own keys.
  it.each(['Zoom', 'ZOOM', 'constructor', '__proto__', 'toString', '../zoom', 'zoom.svg', ''])('"%s" has no picture', (name) => {
    expect(providerPicture(name)).toBeNull();
  });

  it('the icon of a name is made once and kept', () => {
    const first = loadIcon('zoom');
    expect(loadIcon('zoom')).toBe(first);
    expect(iconCache.get('zoom')).toBe(first);
    expect(loadIcon('Zoom')).not.toBe(first);
  });
});

describe('multiIconLayout', () => {
  // One icon is 24 wide and each further one adds 24 plus the offset. Two icons at the default
  // offset give 38, and an overflow badge adds 22, making 60. With offset -4 the step is 20, so
  // the badge starts at 24 + 40 = 64.
  it.each([
    [['a', 'b', 'c'], undefined, undefined, { shown: ['a', 'b'], overflow: 1, width: 60, badgeLeft: 38 }],
    [['a'], undefined, undefined, { shown: ['a'], overflow: 0, width: 24 }],
    [[], undefined, undefined, { shown: ['kemlo'], overflow: 0, width: 24 }],
    [['a', 'b'], undefined, undefined, { shown: ['a', 'b'], overflow: 0, width: 38 }],
    [['a', 'b', 'c', 'd'], 3, -4, { shown: ['a', 'b', 'c'], overflow: 1, width: 24 + 20 * 2 + 22, badgeLeft: 64 }],
  ])('%j (max %s, offset %s)', (names, max, offset, expected) => {
    expect(multiIconLayout(names, max, offset)).toMatchObject(expected);
  });
});

it('CustomIcon knows the 23 names', () => {
  expect(CUSTOM_ICON_NAMES).toHaveLength(23);
});
