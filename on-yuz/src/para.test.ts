import { test } from 'node:test';
import assert from 'node:assert/strict';
import { girdiMetni, girilenKurus, kurus, metne } from './para.ts';

test('kurus: kasiyerin yazdığı tutarlar kuruşa tam çevrilir', () => {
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

test('metne ve girdiMetni: düğüme noktalı, kutuya virgüllü iki hane', () => {
  assert.deepEqual([metne(25875), metne(5), metne(-5750), metne(0)], ['258.75', '0.05', '-57.50', '0.00']);
  assert.equal(girdiMetni(125050), '1250,50');
  assert.equal(kurus(girdiMetni(125050)), 125050);
});

test('girilenKurus: Türkçe yazım okunur, onaltılık ve üstel yazım okunmaz', () => {
  const durumlar: [string, number][] = [
    ['1.250,50', 125050],
    ['1.250', 125000],
    ['1250,5', 125050],
    ['1250.50', 125050],
    ['12.5', 1250],
    [' 50 ₺', 5000],
  ];
  for (const [girdi, beklenen] of durumlar) assert.equal(girilenKurus(girdi), beklenen, girdi);
  for (const bozuk of ['0x10', '1e3', '1,2,3', '12a', '', '1.25.0']) assert.ok(Number.isNaN(girilenKurus(bozuk)), bozuk);
});
