/*
 * Replays key sequences through tusaBas and compares the text they leave, then hands one result to
 * girilenKurus to confirm that the grouped text still reads back as the right number of kuruş.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { girilenKurus } from './para.ts';
import { tusaBas, type Tus } from './tus-takimi.ts';

/**
 * Each key works on the text the previous key returned, so grouping is redone at every step: 1, 1,
 * 8, 0 goes through "1", "11" and "118" to "1.180".
 */
const bas = (bastan: string, tuslar: Tus[]) => tuslar.reduce(tusaBas, bastan);

test('tuş takımı: rakamlar binlik noktasıyla yazılır, virgül bir kez, kuruş iki hane, silme ve temizleme', () => {
  const durumlar: [string, Tus[], string][] = [
    ['', ['1', '1', '8', '0'], '1.180'],
    ['', ['1', '2', '00', '00'], '120.000'],
    ['', [',', '5'], '0,5'],
    ['', ['0', '0', '7'], '7'], // baştaki sıfırlar birikmez
    ['', ['00'], '0'],
    ['', ['2', '5', ',', '5', '0', '9'], '25,50'], // üçüncü kuruş hanesi yazılmaz
    ['', ['9', ',', ','], '9,'],
    ['1.180', ['sil'], '118'],
    ['1.180,5', ['sil', 'sil'], '1.180'],
    ['1.180,50', ['temizle'], ''],
    ['12.5', ['0'], '12,50'], // klavyeyle yazılmış ondalık nokta önce okunur
    ['abc', ['4'], '4'],
    ['', Array<Tus>(12).fill('9'), '9.999.999.999'],
  ];
  for (const [bastan, tuslar, beklenen] of durumlar) assert.equal(bas(bastan, tuslar), beklenen, `${bastan} + ${tuslar.join(' ')}`);
  // Tuş takımının her yazdığı ortak okuyucuyla kastedilen tutar olarak okunur.
  assert.equal(girilenKurus(bas('', ['1', '1', '8', '0', ',', '5'])), 118050);
});
