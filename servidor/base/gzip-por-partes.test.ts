/*
 * Checks that parts deflated separately and then joined come back, through Node's own gunzip, as
 * their texts in order, both when first made and after one part is swapped. gunzipSync also
 * verifies the checksum and length in the trailer, so a wrong one throws here.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { parte, unirGzip } from './gzip-por-partes.js';

describe('a text compressed in parts', () => {
  test.each([
    ['one part', ['[]']],
    ['several parts, one of them empty', ['[{"a":1}', '', ',{"b":"ñandú"}', ']']],
    ['long parts', [`[${'"x",'.repeat(50_000)}`, `${'"y",'.repeat(50_000)}"z"]`]],
  ])('%s read back whole by any gzip reader', async (_n, textos) => {
    const g = await unirGzip(textos.map((t) => parte(t, 1)));
    expect(gunzipSync(g).toString('utf8')).toBe(textos.join(''));
  });

  test('a part made again replaces only its own text', async () => {
    const partes = ['[1,2', ',3,4', ',5]'].map((t) => parte(t, 1));
    partes[1] = parte(',30,40', 1);
    expect(gunzipSync(await unirGzip(partes)).toString('utf8')).toBe('[1,2,30,40,5]');
  });
});
