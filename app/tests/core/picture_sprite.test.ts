/*
 * Checks the rewriting of demo picture addresses into references to one shared sprite, and that
 * other addresses come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { spriteAddressOf, spriteAddressOrNull } from '../../src/core/utils/picture_sprite';

describe('spriteAddressOf', () => {
  // The folder name becomes the fragment and the file name is dropped:
  // ".../cup/paper-coffee-cup-12-oz.svg" ends as "sprite.svg#cup". A missing leading slash stays
  // missing.
  it.each([
    ['/api/media/demo/carrier/nylon-carrier-bags.svg', '/api/media/demo/sprite.svg#carrier'],
    ['api/media/demo/roll/packing-tape.svg', 'api/media/demo/sprite.svg#roll'],
    ['/api/media/demo/cup/paper-coffee-cup-12-oz.svg', '/api/media/demo/sprite.svg#cup'],
  ])('sends the demo picture %s to its kind in the sprite', (address, sprite) => {
    expect(spriteAddressOf(address)).toBe(sprite);
  });

  // The whole address has to fit the pattern, so a host in front or a query behind is enough to
  // leave it alone.
  it.each([
    ['an uploaded photo', 'https://cdn.example.com/api/media/demo/cup/x.svg'],
    ['a packaged asset', 'assets/images/shopping_bags.png'],
    ['a kind the sprite does not hold', '/api/media/demo/box/x.svg'],
    ['another file type', '/api/media/demo/cup/x.png'],
    ['a nested path', '/api/media/demo/cup/a/b.svg'],
    ['a query after the name', '/api/media/demo/cup/x.svg?v=2'],
    ['nothing', ''],
  ])('keeps %s as it is', (_what, address) => {
    expect(spriteAddressOf(address)).toBe(address);
  });

  it('keeps a missing address missing', () => {
    expect(spriteAddressOrNull(null)).toBeNull();
  });
});
