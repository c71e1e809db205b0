/*
 * Pins how seritUrunleri picks products from a small hand-made menu: input order, skipped ids, the
 * cap and the fallback.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { MenuUrunu } from './api-adisyon.ts';
import { seritUrunleri } from './sik-satilanlar.ts';

const urun = (id: number, one_cikan = false) => ({ id, ad: `Ürün ${id}`, one_cikan }) as MenuUrunu;

test('şerit: düğümün sırası, menüde olmayan atlanır, en çok sekiz; satış yoksa öne çıkanlar', () => {
  // Fourteen products, so passing every id exceeds the cap of eight; only 2 and 4 are marked
  // one_cikan.
  const menu = [urun(1), urun(2, true), urun(3), urun(4, true), ...Array.from({ length: 10 }, (_, i) => urun(10 + i))];
  assert.deepEqual(seritUrunleri(menu, [3, 99, 1]).map((u) => u.id), [3, 1]);
  assert.equal(seritUrunleri(menu, menu.map((u) => u.id)).length, 8);
  assert.deepEqual(seritUrunleri(menu, []).map((u) => u.id), [2, 4]);
  assert.deepEqual(seritUrunleri(menu, [99]).map((u) => u.id), [2, 4], 'satılanların hiçbiri menüde değilse de öne çıkanlar');
});
