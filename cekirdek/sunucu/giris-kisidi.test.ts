/*
 * Drives GirisKisidi with a clock moved by hand, so the 60-second window is crossed without
 * waiting. The first test adds failures directly through hataSay, the second goes through
 * denemeBaslat and denemeBitir, where unfinished attempts take up places as well.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { GirisKisidi } from './giris-kisidi.ts';

test('on hata pencere boyunca engeller; pencere geçince yeni pencere başlar', () => {
  let simdi = 1_000_000;
  const k = new GirisKisidi(() => simdi);
  for (let i = 0; i < 9; i++) k.hataSay('a');
  assert.equal(k.engelliMi('a'), false);
  k.hataSay('a');
  assert.equal(k.engelliMi('a'), true);
  assert.equal(k.engelliMi('b'), false);
  simdi += 60_000;
  // The window comparison is <=, so a difference of exactly 60,000 ms still counts.
  assert.equal(k.engelliMi('a'), true, 'pencerenin son milisaniyesi hâlâ içeride');
  simdi += 1;
  assert.equal(k.engelliMi('a'), false);
  k.hataSay('a');
  assert.equal(k.engelliMi('a'), false, 'yeni pencere birden başlar');
  for (let i = 0; i < 9; i++) k.hataSay('a');
  assert.equal(k.engelliMi('a'), true);
  k.temizle('a');
  assert.equal(k.engelliMi('a'), false);
});

test('süren denemeler sınıra sayılır; sonuçlanınca hatalısı sayılır, başarılısı temizler, 429 sayılmaz', () => {
  let simdi = 1_000_000;
  const k = new GirisKisidi(() => simdi);
  for (let i = 0; i < 10; i++) assert.equal(k.denemeBaslat('a'), true, `deneme ${i + 1}`);
  assert.equal(k.denemeBaslat('a'), false, 'onu sürerken on birincisi reddedilir');
  assert.equal(k.denemeBaslat('b'), true, 'başka adres etkilenmez');
  k.denemeBitir('a', 'hatali');
  assert.equal(k.engelliMi('a'), true, '1 hata + 9 süren');
  k.denemeBitir('a', 'sayilmaz');
  assert.equal(k.denemeBaslat('a'), true, 'sayılmayan yer açar');
  // Before this call there are 1 failure and 9 pending attempts. Success releases one and clears
  // the failure, leaving 8 of 10, so two more starts fit and the third is refused.
  k.denemeBitir('a', 'basarili');
  // Başarı hataları siler; süren 8 deneme yerini korur.
  assert.equal(k.denemeBaslat('a'), true);
  assert.equal(k.denemeBaslat('a'), true);
  assert.equal(k.denemeBaslat('a'), false);
  // Each call turns one pending place into one failure, so the total stays at ten.
  for (let i = 0; i < 10; i++) k.denemeBitir('a', 'hatali');
  assert.equal(k.engelliMi('a'), true, 'on hata');
  simdi += 60_001;
  assert.equal(k.denemeBaslat('a'), true, 'pencere geçince yeniden denenir');
  k.denemeBitir('a', 'hatali');
  assert.equal(k.engelliMi('a'), false, 'yeni pencerede tek hata');
});
