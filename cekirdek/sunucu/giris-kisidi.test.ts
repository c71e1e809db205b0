/*
 * Drives GirisKisidi with a hand-moved clock to check the error limit, the exact end of the
 * window, separation between addresses and clearing.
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
  // The window opened at 1_000_000; at 1_060_000 the difference equals the limit and still counts,
  // one millisecond later it does not.
  simdi += 60_000;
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
