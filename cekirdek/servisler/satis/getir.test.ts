/*
 * Calls adetDenetle with exponent notation, very large numbers and unusable values.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { adetDenetle } from './getir.ts';

test('adet kuralı: üstel yazılan büyük ve küçük sayılar da ondalık metne çevrilir', () => {
  // 1e21 ve üstünü toFixed da üstel yazar; bunlar iç hataya (500) değil kurala gitmeli.
  assert.equal(adetDenetle(1.2345678901234568e29), '123456789012345680000000000000.000');
  assert.equal(adetDenetle('1e25'), '10000000000000000000000000.000');
  // Adding 0.0005 to 0.0025 gives 0.0030, hence 0.003.
  assert.equal(adetDenetle(2.5e-3), '0.003');
  // 1e-7 is positive but rounds to 0.000, so it must fail like zero.
  for (const deger of [1e-7, '1e-9', Infinity, 'NaN', -1e30, '']) {
    assert.throws(() => adetDenetle(deger), (e: unknown) => e instanceof UcHatasi && e.kod === 422 && e.alanlar?.adet === 'Adet sıfırdan büyük olmalı.', String(deger));
  }
});
