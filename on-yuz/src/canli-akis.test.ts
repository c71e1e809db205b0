/*
 * Checks the stream parser and the reconnect delay as plain functions, with no server or timers.
 * The parser gets hand-cut text, and the delay is compared with a range because it is random.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { beklemeSuresi, bloklariAyir } from './canli-akis.ts';

test('akış ayrıştırıcı: parçalara bölünmüş bloklar birleşir, nabız yorumları ve yarım blok beklenir', () => {
  const gelen: [string, string][] = [];
  const blok = (tur: string, veri: string) => gelen.push([tur, veri]);
  // Sunucunun yazdığı biçim, ağda rastgele yerlerden bölünmüş.
  const akis = 'retry: 2000\nevent: hazir\ndata: {"no":0}\n\n:\n\nid: 1\nevent: degisiklik\ndata: {"konu":"adisyon","uuid":"a1"}\n\nid: 2\nevent: degis';
  let kalan = '';
  // The cut at 40 falls between the two newlines closing the first block, so that block completes
  // only if the leftover is put in front of the next piece.
  for (const parca of [akis.slice(0, 7), akis.slice(7, 40), akis.slice(40, 41), akis.slice(41)]) kalan = bloklariAyir(kalan + parca, blok);
  assert.deepEqual(gelen, [
    ['hazir', '{"no":0}'],
    ['degisiklik', '{"konu":"adisyon","uuid":"a1"}'],
  ]);
  assert.equal(kalan, 'id: 2\nevent: degis');
  // Çok satırlı veri satırları birleşir; olay adı yoksa "message".
  kalan = bloklariAyir('data: a\ndata: b\n\n', blok);
  assert.deepEqual([gelen.at(-1), kalan], [['message', 'a\nb'], '']);
});

test('yeniden bağlanma beklemesi 1 sn\'den ikiye katlanıp 30 sn\'de durur, ±%25 dağıtılır', () => {
  // Attempt 5 would give 32,000 ms and is capped at 30,000; attempt 0 may land anywhere from 750
  // to 1250.
  for (const [deneme, taban] of [[0, 1000], [1, 2000], [3, 8000], [5, 30_000], [12, 30_000]] as const) {
    for (let i = 0; i < 20; i++) {
      const b = beklemeSuresi(deneme);
      assert.ok(b >= taban * 0.75 && b <= taban * 1.25, `${deneme}. deneme: ${b} ms`);
    }
  }
});
