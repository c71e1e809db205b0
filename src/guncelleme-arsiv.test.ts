/*
 * Writes archives with tarGzYaz into a fresh temporary directory, unpacks them with tarGzAc and
 * compares the result with the sources. The first test covers contents, execute bits and prefix
 * filtering; the second expects every escaping name to be rejected. Each test deletes its
 * directory afterwards.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { klasorGirdileri, tarGzYaz } from '../paketleme/arsiv.ts';
import { tarGzAc } from './guncelleme-arsiv.ts';

test('tar.gz gidiş-dönüş: uzun adlar, çalıştırma izni, büyük dosya ve ön ekle seçme', async (t) => {
  const kok = mkdtempSync(join(tmpdir(), 'kalvero-tar-'));
  t.after(() => rmSync(kok, { recursive: true, force: true }));
  // 131 characters, more than the 100-byte name field of a tar header can hold.
  const uzun = join('a'.repeat(60), 'b'.repeat(60), 'dosya.txt');
  const kaynak = join(kok, 'k');
  mkdirSync(join(kaynak, 'a'.repeat(60), 'b'.repeat(60)), { recursive: true });
  writeFileSync(join(kaynak, uzun), 'uzun');
  writeFileSync(join(kaynak, 'node'), '#!/bin/sh\n', { mode: 0o755 });
  // The 7 extra bytes force 505 bytes of padding after the body, and a period of 251 does not
  // divide 512, so a shifted block fails the comparison.
  const buyuk = Buffer.alloc(3 * 1024 * 1024 + 7, 1).map((_, i) => i % 251);
  writeFileSync(join(kaynak, 'buyuk.bin'), buyuk);
  writeFileSync(join(kaynak, 'bos'), '');
  const arsiv = join(kok, 'a.tar.gz');
  await tarGzYaz(arsiv, [...klasorGirdileri(kaynak, '1.3.11'), { ad: 'baska/x.txt', dosya: join(kaynak, 'bos') }]);
  const hedef = join(kok, 'h');
  await tarGzAc(arsiv, hedef, { onEk: '1.3.11/' });
  assert.equal(readFileSync(join(hedef, uzun), 'utf8'), 'uzun');
  assert.ok(readFileSync(join(hedef, 'buyuk.bin')).equals(buyuk));
  assert.equal(statSync(join(hedef, 'node')).mode & 0o111, 0o111);
  assert.equal(readFileSync(join(hedef, 'bos'), 'utf8'), '');
  assert.equal(existsSync(join(hedef, 'baska')), false, 'ön ekin dışı açılmaz');
});

test('klasörün dışına çıkan ya da mutlak yol açılmaz', async (t) => {
  const kok = mkdtempSync(join(tmpdir(), 'kalvero-tar-'));
  t.after(() => rmSync(kok, { recursive: true, force: true }));
  writeFileSync(join(kok, 'x'), 'x');
  // The third name escapes only once normalized; the fourth is not absolute on POSIX and needs the
  // drive letter check.
  for (const ad of ['../kacak', '/etc/kacak', 'a/../../kacak', 'C:/kacak']) {
    const arsiv = join(kok, 'k.tar.gz');
    await tarGzYaz(arsiv, [{ ad, dosya: join(kok, 'x') }]);
    await assert.rejects(tarGzAc(arsiv, join(kok, 'h')), /geçersiz yol/, ad);
  }
  assert.equal(existsSync(join(kok, 'kacak')), false);
});
