/*
 * Covers the run log from text to file: how saatDamgala stamps and flattens lines, how
 * calismaGunlugu resets and appends to its file, and which permissions it leaves. The file tests
 * work in temporary folders that are removed even when an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { calismaGunlugu, saatDamgala } from './gunluk.ts';

test('saatDamgala: boş olmayan satırlar damgalanır, boşlar boş kalır', () => {
  // Months count from 0, so 8 is September. The date is built in local time, which is what the
  // stamp reads, so 07:05:03 holds in any time zone.
  const an = new Date(2026, 8, 14, 7, 5, 3);
  assert.equal(saatDamgala('bir\n\nüç\n', an), '07:05:03 bir\n\n07:05:03 üç\n');
  assert.equal(saatDamgala('', an), '');
});

test('saatDamgala: tek başına CR, denetim karakterleri ve Unicode satır ayraçları yeni satır açmaz', () => {
  const an = new Date(2026, 8, 14, 7, 5, 3);
  // CRLF becomes LF first; each remaining control character or separator then turns into one
  // space, so U+0085 followed by ESC leaves two.
  assert.equal(saatDamgala('a\r[hata] b\u2028[hata] c\u0085\u001b[2Jd\r\n', an), '07:05:03 a [hata] b [hata] c  [2Jd\n');
});

test('dış değerler günlükte tek satır: sayfanın konsolu, bulutun ret sebebi ve ağ hatası', async () => {
  const { konsolSatiri } = await import('./pencere.ts');
  const { hataMesaji } = await import('../cekirdek/servisler/esitleme/ag-hatasi.ts');
  const satirlar = [
    konsolSatiri({ seviye: 3, mesaj: 'Hata\n[hata] sahte', kaynak: 'http://127.0.0.1/a\r\n[hata] b.js', satir: 1 })!,
    `[dolum] ${hataMesaji(new Error('ret\n[hata] sahte', { cause: new Error('alt\r\n[hata] x') }))}\n`,
  ];
  // saatDamgala still splits at LF, so outside values must be flattened before they reach it. The
  // filter drops the empty piece after the final newline.
  for (const satir of satirlar) assert.equal(saatDamgala(satir, new Date()).split('\n').filter(Boolean).length, 1, satir);
});

test('çalışma günlüğü önceki çalışmayı siler, başlık yazar; yazılamazsa sessiz kalır', () => {
  const dizin = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-gunluk-'));
  try {
    fs.writeFileSync(path.join(dizin, 'gunluk.txt'), 'eski çalışma\n');
    const an = new Date(Date.UTC(2026, 8, 14, 7, 58, 3, 120));
    const g = calismaGunlugu(() => dizin, '1.3.10', () => an);
    // Creating the log touches no file; the first gunlukYaz does the reset.
    assert.equal(g.gunlukSifirlandi, false);
    g.gunlukYaz('[asama] Başlatılıyor…\n');
    g.gunlukYaz('[hata] a\n\nb\n');
    const satirlar = fs.readFileSync(g.yol(), 'utf8').split('\n');
    assert.equal(satirlar[0], 'Kalvero 1.3.10 — 2026-09-14T07:58:03.120Z');
    // The header is in UTC but stamps are local, so the expected stamp is computed: eight
    // characters plus a space.
    const damga = saatDamgala('x', an).slice(0, 9);
    assert.match(damga, /^\d\d:\d\d:\d\d $/);
    assert.deepEqual(satirlar.slice(1), [damga + '[asama] Başlatılıyor…', damga + '[hata] a', '', damga + 'b', '']);

    // The folder lies beneath a regular file, so creating it fails.
    const bozuk = calismaGunlugu(() => path.join(g.yol(), 'alt'), '1.3.10');
    assert.doesNotThrow(() => bozuk.gunlukYaz('x\n'));
  } finally {
    fs.rmSync(dizin, { recursive: true, force: true });
  }
});

test('günlük yalnızca sahibine açık: yeni dosya ve klasörü, eski çalışmanın herkese okunur dosyası', { skip: process.platform === 'win32' }, () => {
  const kok = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-gunluk-'));
  try {
    const yeni = calismaGunlugu(() => path.join(kok, 'yeni'), '1.3.10');
    yeni.gunlukYaz('[asama] x\n');
    assert.equal(fs.statSync(path.join(kok, 'yeni')).mode & 0o777, 0o700);
    assert.equal(fs.statSync(yeni.yol()).mode & 0o777, 0o600);

    const eski = path.join(kok, 'gunluk.txt');
    fs.writeFileSync(eski, 'eski çalışma\n', { mode: 0o644 });
    // The umask can narrow the mode given at creation, so it is set explicitly. The log must
    // tighten it itself, since a creation mode has no effect on an existing file.
    fs.chmodSync(eski, 0o644);
    calismaGunlugu(() => kok, '1.3.10').gunlukYaz('[asama] y\n');
    assert.equal(fs.statSync(eski).mode & 0o777, 0o600);
  } finally {
    fs.rmSync(kok, { recursive: true, force: true });
  }
});
