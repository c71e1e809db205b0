/*
 * Checks how jsonMetni rewrites stored timestamps: a string value that is exactly a stamp becomes
 * ISO, while keys and near matches come back unchanged.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { jsonMetni } from './cevap.ts';

test('iç içe saklanan damgalar ISO olur, anahtarlar ve benzerleri değişmez', () => {
  const girdi = {
    '2024-01-02 03:04:05': 'anahtar',
    a: '2024-01-02 03:04:05',
    b: [{ c: '2024-12-31 23:59:59' }, '2024-01-02 03:04', ' 2024-01-02 03:04:05', 5, null],
    d: { e: { f: '2024-01-02T03:04:05Z' } },
  };
  // Parsing the output before comparing also shows that the rewrite leaves valid JSON.
  assert.deepEqual(JSON.parse(jsonMetni(girdi)), {
    '2024-01-02 03:04:05': 'anahtar',
    a: '2024-01-02T03:04:05Z',
    b: [{ c: '2024-12-31T23:59:59Z' }, '2024-01-02 03:04', ' 2024-01-02 03:04:05', 5, null],
    d: { e: { f: '2024-01-02T03:04:05Z' } },
  });
  assert.equal(jsonMetni(undefined), 'null');
  // Metnin içindeki tırnaklı damga, damgayla biten ya da başlayan metin, anahtar olarak damga: dokunulmaz.
  const tuzaklar = ['x"2024-01-02 03:04:05', '2024-01-02 03:04:05"', 'a,"2024-01-02 03:04:05"', '\\"2024-01-02 03:04:05\\', '[2024-01-02 03:04:05]'];
  assert.deepEqual(JSON.parse(jsonMetni({ t: tuzaklar, i: { '2024-01-02 03:04:05': '2024-01-02 03:04:05' } })), {
    t: tuzaklar,
    i: { '2024-01-02 03:04:05': '2024-01-02T03:04:05Z' },
  });
  // The pattern looks at the surrounding brackets and comma without consuming them, so two stamps
  // side by side are both converted.
  assert.equal(jsonMetni(['2024-01-02 03:04:05', '2024-01-02 03:04:05']), '["2024-01-02T03:04:05Z","2024-01-02T03:04:05Z"]');
  // JSON.stringify calls toJSON before the rewrite runs, so its result is converted too.
  assert.equal(jsonMetni({ toJSON: () => '2024-01-02 03:04:05' }), '"2024-01-02T03:04:05Z"');
  // JSON.stringify returns undefined for a function; the fallback makes it null.
  assert.equal(jsonMetni(() => 1), 'null');
  assert.equal(jsonMetni('2024-01-02 03:04:05'), '"2024-01-02T03:04:05Z"');
});
