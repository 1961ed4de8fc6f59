import { describe, expect, it } from 'vitest';
import { buildUri, formEncode } from '../../../platform/net/index.ts';

describe('formEncode', () => {
  it.each([
    ['an empty value as the key alone', [['q', '']], 'q'],
    [
      'pairs in their order',
      [
        ['q', ''],
        ['m', 'video'],
        ['s', '0'],
      ],
      'q&m=video&s=0',
    ],
    ['spaces as plus', [['q', 'two words  here']], 'q=two+words++here'],
    ['letters, digits and -._~ kept', [['q', 'AZaz09-._~']], 'q=AZaz09-._~'],
    ['reserved characters', [['q', '&=+#%?/']], 'q=%26%3D%2B%23%25%3F%2F'],
    ['what URLSearchParams keeps', [['q', "*!'()"]], 'q=%2A%21%27%28%29'],
    ['a two-byte letter in upper-case hex', [['q', 'é']], 'q=%C3%A9'],
    ['CJK from UTF-8', [['q', '日本']], 'q=%E6%97%A5%E6%9C%AC'],
    ['a character beyond the BMP', [['q', '😀']], 'q=%F0%9F%98%80'],
    ['a lone surrogate as the replacement character', [['q', '\ud800']], 'q=%EF%BF%BD'],
    ['control characters', [['q', '\n\t\u0000']], 'q=%0A%09%00'],
    ['encoded keys', [['a b', 'c']], 'a+b=c'],
    ['no pairs', [], ''],
  ] as const)('writes %s', (_name, query, expected) => {
    expect(formEncode(query)).toBe(expected);
  });
});

describe('buildUri', () => {
  it.each([
    [
      'the default port',
      { scheme: 'https', host: 'catalogue.test', path: '/a/b.php', query: [['q', '']] },
      'https://catalogue.test/a/b.php?q',
    ],
    [
      'a port of its own',
      { scheme: 'http', host: '127.0.0.1', port: 8080, path: '/x', query: [['s', '1']] },
      'http://127.0.0.1:8080/x?s=1',
    ],
    [
      'the encoder’s text, not re-encoded',
      { scheme: 'https', host: 'h.test', path: '/p', query: [['q', "~*'é &"]] },
      'https://h.test/p?q=~%2A%27%C3%A9+%26',
    ],
    ['no query', { scheme: 'https', host: 'h.test', path: '/p', query: [] }, 'https://h.test/p'],
  ] as const)('keeps %s', (_name, parts, expected) => {
    const uri = buildUri(parts);
    expect(uri.href).toBe(expected);
    expect(uri.toString()).toBe(expected);
  });
});
