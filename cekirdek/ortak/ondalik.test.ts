/*
 * Pins down the decimal arithmetic on exact strings and BigInts, so a change of even one last
 * digit fails. The text functions are checked first, against hand-written results for reading,
 * writing, the four operations, rounding and comparison. The scaled BigInt functions are then
 * compared with those text functions over a grid of operands, so their correctness rests on the
 * earlier cases.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  carpVeYuvarla, kurusaYuvarla, ondalikBol, ondalikCarp, ondalikCikar, ondalikKarsilastir, ondalikOku, ondalikTopla, ondalikYaz, olcekDegistir,
  olcekli, olcekliBol, olcekliCarp, olcekliKes, olcekliYaz,
} from './ondalik.ts';

test('okuma keser, yuvarlamaz; işaret ve boş parçalar', () => {
  // The number 1e-7 passes because it is first expanded with toFixed(20), then cut to 8 digits,
  // giving 10n; the same characters as a string are rejected at the "e".
  const durumlar: [string | number, number, bigint][] = [
    ['1.239', 2, 123n], ['-1.239', 2, -123n], ['+5', 2, 500n], [' .5 ', 1, 5n], ['7.', 0, 7n], ['', 2, 0n], [12.5, 2, 1250n], [1e-7, 8, 10n],
  ];
  for (const [metin, hane, beklenen] of durumlar) assert.equal(ondalikOku(metin, hane), beklenen, String(metin));
  for (const bozuk of ['1e-7', 'abc', '1.2.3', '--1', '1,5', '-', '+', '.', '-.', ' + ']) assert.throws(() => ondalikOku(bozuk, 2), /Geçersiz ondalık/, bozuk);
});

test('yazma ve ölçek değiştirme sıfıra doğru keser', () => {
  // Digits are padded to hane + 1 before the split, so 5 becomes "005" and then "0.05".
  assert.equal(ondalikYaz(-5n, 2), '-0.05');
  assert.equal(ondalikYaz(0n, 2), '0.00');
  assert.equal(ondalikYaz(123n, 0), '123');
  assert.equal(olcekDegistir(-1999n, 3, 1), -19n);
  assert.equal(olcekDegistir(15n, 1, 3), 1500n);
});

test('dört işlem', () => {
  assert.equal(ondalikTopla('0.1', '0.2', 2), '0.30');
  assert.equal(ondalikCikar('1', '2.5', 2), '-1.50');
  assert.equal(ondalikCarp('2.5', '1.333', 4), '3.3325');
  // Separates truncation from flooring, which would give -0.02.
  assert.equal(ondalikCarp('-0.019', '1', 2), '-0.01');
  assert.equal(ondalikBol('10', '3', 2), '3.33');
  assert.equal(ondalikBol('-10', '3', 2), '-3.33');
  assert.equal(ondalikBol('2', '-0.5', 2), '-4.00');
  assert.throws(() => ondalikBol('1', '0.000', 2), /Sıfıra bölme/);
  // 12 haneden küçük bölen de sıfırdır
  assert.throws(() => ondalikBol('1', '0.0000000000001', 2), /Sıfıra bölme/);
});

test('kuruşa yuvarlama yarımları sıfırdan uzağa götürür', () => {
  // For -0.004, adding the negative half gives -0.009, which cuts to 0n; BigInt has no negative
  // zero, so no minus sign is written.
  const durumlar: [string, string][] = [
    ['2.345', '2.35'], ['-2.345', '-2.35'], ['2.344', '2.34'], ['-2.344', '-2.34'], ['0.005', '0.01'], ['-0.005', '-0.01'], ['0', '0.00'], ['-0.004', '0.00'],
  ];
  for (const [a, beklenen] of durumlar) assert.equal(kurusaYuvarla(a), beklenen, a);
  assert.equal(carpVeYuvarla('2.5', '1.333'), '3.33');
  // The product 0.0050 survives the 4-digit cut, so the half still rounds up.
  assert.equal(carpVeYuvarla('0.5', '0.01'), '0.01');
});

test('karşılaştırma varsayılan 8 hanede', () => {
  // The ninth decimal is cut from both operands before they are compared.
  assert.equal(ondalikKarsilastir('1.000000001', '1'), 0);
  assert.equal(ondalikKarsilastir('1.00000001', '1'), 1);
  assert.equal(ondalikKarsilastir('-2', '1.5'), -1);
  assert.equal(ondalikKarsilastir('1.05', '1.01', 1), 0);
});

test('ölçekli işlemler metin karşılıklarıyla aynı keser', () => {
  const sayilar = ['0', '1', '-1', '12.50', '-0.005', '2.345', '100', '0.0000001', '-1234.56789', '999999999.99', '3', '-7.1'];
  for (const a of sayilar) {
    for (const b of sayilar) {
      for (const h of [0, 2, 4, 6, 8]) {
        const [x, y] = [olcekli(a), olcekli(b)];
        assert.equal(olcekliYaz(olcekliKes(x + y, h), h), ondalikTopla(a, b, h), `${a} + ${b} @${h}`);
        assert.equal(olcekliYaz(olcekliCarp(x, y, h), h), ondalikCarp(a, b, h), `${a} × ${b} @${h}`);
        // Zero divisors are skipped because both versions throw on them.
        if (y !== 0n) assert.equal(olcekliYaz(olcekliBol(x, y, h), h), ondalikBol(a, b, h), `${a} ÷ ${b} @${h}`);
      }
    }
  }
  assert.throws(() => olcekliBol(1n, 0n, 2), /Sıfıra bölme/);
});
