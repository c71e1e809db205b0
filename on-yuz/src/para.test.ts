/*
 * Checks the conversions between written amounts and whole kuruş in both directions. One reader is
 * lenient and rounds a third decimal, while the one for typed input rejects whatever it cannot
 * read exactly. The writers are tested alone and by feeding their text back to the strict reader.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { girdiBicimle, girdiMetni, girilenKurus, kurus, metne } from './para.ts';

test('kurus: düğümün ve gösterimin tutarları kuruşa tam çevrilir', () => {
  // With a comma present, dots are dropped as thousands marks. In "0,005" the third decimal is 5,
  // so 0 rounds up to 1.
  const durumlar: [string | number, number][] = [
    ['810.00', 81000],
    ['810,5', 81050],
    ['1.250,50', 125050],
    [' 1000 ₺', 100000],
    ['0,005', 1],
    ['-57.50', -5750],
    [258.75, 25875],
  ];
  for (const [girdi, beklenen] of durumlar) assert.equal(kurus(girdi), beklenen, String(girdi));
  for (const bozuk of ['abc', '1,2,3', '12a', '', null]) assert.ok(Number.isNaN(kurus(bozuk)), String(bozuk));
});

test('metne ve girdiMetni: düğüme noktalı iki hane, kutuya binlik noktalı Türkçe yazım', () => {
  assert.deepEqual([metne(25875), metne(5), metne(-5750), metne(0)], ['258.75', '0.05', '-57.50', '0.00']);
  assert.deepEqual([girdiMetni(125050), girdiMetni(118000), girdiMetni(5), girdiMetni(123456700)], ['1.250,50', '1.180', '0,05', '1.234.567']);
  // 123456789 is written as "1.234.567,89" and must be read back unchanged.
  for (const k of [125050, 118000, 5, 0, 123456789]) assert.equal(girilenKurus(girdiMetni(k)), k, `gidiş dönüş ${k}`);
});

test('girilenKurus: kasiyerin yazdığı her biçim kastettiği tutar olarak okunur, belirsiz olan okunmaz', () => {
  // Grouping is tried before the decimal point, so "1.180" gives 118000 but "1.18" gives 118.
  const durumlar: [string, number][] = [
    ['1.180', 118000], // yalnız noktalı üçlü grup binliktir
    ['12.500', 1250000],
    ['1.234.567', 123456700],
    ['1180,50', 118050],
    ['1.180,5', 118050],
    ['1.250,50', 125050],
    ['12.5', 1250], // tek nokta ve bir iki hane ondalıktır
    ['1180.50', 118050],
    ['1.18', 118],
    ['12,5', 1250],
    [',5', 50],
    ['50,', 5000],
    ['0050', 5000],
    [' 1 180 ₺', 118000],
    ['75 TL', 7500],
  ];
  for (const [girdi, beklenen] of durumlar) assert.equal(girilenKurus(girdi), beklenen, girdi);
  // "0.500" fails as a group because of its leading zero, then as a decimal because of its three
  // digits.
  const okunmaz = [
    '', ',', '.', 'abc', '12a', '0x10', '1e3', '-5', // sayı değil ya da eksi
    '1,2,3', '1.25.0', '1.25,50', '12.34.5', // noktalar üçlü grup değil
    '12,345', '1,180', '0.500', '1180.500', // kuruş iki haneden uzun: yuvarlanmaz
    '12345678901', // on milyar TL
  ];
  for (const bozuk of okunmaz) assert.ok(Number.isNaN(girilenKurus(bozuk)), bozuk);
});

test('girdiBicimle: okunan tutar alandan çıkınca binlik noktalı yazılır, okunamayana dokunulmaz', () => {
  // "12.5" is read as 1250 and written back as "12,50".
  const durumlar: [string, string][] = [
    ['1180,5', '1.180,50'],
    ['1180', '1.180'],
    ['1.180', '1.180'],
    ['12.5', '12,50'],
    ['', ''],
    ['12,345', '12,345'],
  ];
  for (const [girdi, beklenen] of durumlar) assert.equal(girdiBicimle(girdi), beklenen, girdi);
});
