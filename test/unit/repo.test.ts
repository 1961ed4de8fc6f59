import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../platform/net/index.ts';
import { Repo } from '../../src/repo.ts';

const clip = 'https://cdn.test/clips/1.mp4';

function mapped(listing: JsonValue[]): Array<{ htmlUrl: string | undefined; description: string }> {
  return Repo.mapJSONStringToList(listing).map((repo) => ({
    htmlUrl: repo.htmlUrl,
    description: repo.description,
  }));
}

describe('Repo.mapJSONStringToList', () => {
  it('maps an empty listing to an empty list', () => {
    expect(Repo.mapJSONStringToList([])).toEqual([]);
  });

  it('keeps the fields in their order', () => {
    const [repo] = Repo.mapJSONStringToList([{ LINK: clip, TAGS: ['a'] }]);
    expect(Object.keys(repo ?? {})).toEqual(['htmlUrl', 'description']);
  });

  it.each<[string, JsonValue, string | undefined, string]>([
    ['no tags as "#" alone', { LINK: clip, TAGS: [] }, clip, '#'],
    ['one tag', { LINK: clip, TAGS: ['cats'] }, clip, '#cats'],
    ['two tags', { LINK: clip, TAGS: ['cats', 'dogs'] }, clip, '#cats #dogs'],
    ['a tag with its own "#"', { LINK: clip, TAGS: ['#cats', 'x'] }, clip, '##cats #x'],
    [
      'spaces inside and around tags',
      { LINK: clip, TAGS: [' two words ', ''] },
      clip,
      '# two words  #',
    ],
    ['tags repeated as given', { LINK: clip, TAGS: ['a', 'a'] }, clip, '#a #a'],
    ['CJK tags', { LINK: clip, TAGS: ['日本', 'é'] }, clip, '#日本 #é'],
    ['no LINK', { TAGS: ['a'] }, undefined, '#a'],
    ['a null LINK', { LINK: null, TAGS: ['a'] }, undefined, '#a'],
    ['an empty LINK kept empty', { LINK: '', TAGS: ['a'] }, '', '#a'],
    ['a LINK that is no URL, unchanged', { LINK: ' not a url ', TAGS: [] }, ' not a url ', '#'],
    ['other keys ignored', { LINK: clip, TAGS: ['a'], link: 5, tags: 'x', X: {} }, clip, '#a'],
  ])('maps %s', (_name, entry, htmlUrl, description) => {
    expect(mapped([entry])).toEqual([{ htmlUrl, description }]);
  });

  it.each<[string, JsonValue, string]>([
    ['null and booleans', [null, true, false], '#null #true #false'],
    ['integers in plain decimal', [0, -7, 42], '#0 #-7 #42'],
    ['-0 as 0', [-0], '#0'],
    [
      'a large integer never in exponent form',
      [1e21, -1e22],
      '#1000000000000000000000 #-10000000000000000000000',
    ],
    ['a big integer exactly', [12345678901234567890n], '#12345678901234567890'],
    ['fractions as the shortest decimal', [0.5, 1e-7], '#0.5 #1e-7'],
    ['nested values as JSON text', [['a', 1], { k: null }], '#["a",1] #{"k":null}'],
  ])('writes tags of %s', (_name, tags, description) => {
    expect(mapped([{ TAGS: tags }])).toEqual([{ htmlUrl: undefined, description }]);
  });

  it('makes one record per entry, in order, repeated entries repeated', () => {
    const entry = { LINK: clip, TAGS: ['same'] };
    const records = Repo.mapJSONStringToList([entry, { LINK: 'b', TAGS: [] }, entry]);
    expect(records.map((repo) => repo.htmlUrl)).toEqual([clip, 'b', clip]);
    expect(records[0]).not.toBe(records[2]);
  });

  const good: JsonValue = { LINK: clip, TAGS: ['fine'] };
  it.each<[string, JsonValue, RegExp]>([
    ['a number as LINK', { LINK: 5, TAGS: [] }, /LINK.*not a text/],
    ['true as LINK', { LINK: true, TAGS: [] }, /LINK.*not a text/],
    ['an array as LINK', { LINK: [clip], TAGS: [] }, /LINK.*not a text/],
    ['an object as LINK', { LINK: { url: clip }, TAGS: [] }, /LINK.*not a text/],
    ['no TAGS', { LINK: clip }, /TAGS.*no join operation/],
    ['a null TAGS', { LINK: clip, TAGS: null }, /TAGS.*no join operation/],
    ['a single string as TAGS', { LINK: clip, TAGS: 'cats' }, /TAGS.*no join operation/],
    ['a number as TAGS', { LINK: clip, TAGS: 3 }, /TAGS.*no join operation/],
    ['an object as TAGS', { LINK: clip, TAGS: { 0: 'a' } }, /TAGS.*no join operation/],
    ['an entry that is an array', [clip, ['a']], /not an object.*LINK/],
    ['an entry that is a string', clip, /not an object.*LINK/],
    ['an entry that is null', null, /not an object.*LINK/],
    ['an entry that is a number', 1, /not an object.*LINK/],
    ['a bad LINK before a bad TAGS', { LINK: 1, TAGS: 'x' }, /LINK.*not a text/],
  ])('fails the whole listing on %s', (_name, entry, message) => {
    const attempt = () => Repo.mapJSONStringToList([good, entry, good]);
    expect(attempt).toThrow(TypeError);
    expect(attempt).toThrow(message);
  });
});
