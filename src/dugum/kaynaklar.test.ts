/*
 * Checks which paths the resource functions return for a packaged run and for a development run.
 * The packaged case uses invented folders, because there the paths are only joined and the disk is
 * not read. The development case builds a temporary tree, since frontYolu chooses between two
 * folders by what exists.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GELISTIRME_KOKU, frontYolu, gorselDizini, kok, semaYolu, veritabaniYolu } from './kaynaklar.ts';

test('paketli çalışmada her kaynak paketin dugum klasöründe, veri veri klasöründe', () => {
  const o = { paketli: true, kaynakKlasoru: '/opt/kalvero/resources', veriKlasoru: '/ev/veri' };
  assert.equal(kok(o), join('/opt/kalvero/resources', 'dugum'));
  assert.equal(frontYolu(o), join('/opt/kalvero/resources', 'dugum', 'front'));
  assert.equal(semaYolu(o), join('/opt/kalvero/resources', 'dugum', 'sema.sql'));
  assert.equal(veritabaniYolu(o), join('/ev/veri', 'dugum.sqlite'));
  assert.equal(gorselDizini(o), join('/ev/veri', 'gorseller'));
  // Without kaynakKlasoru a packaged run has no root to build on, so kok throws instead of falling
  // back to the development tree.
  assert.throws(() => kok({ paketli: true, veriKlasoru: '/ev/veri' }), /kaynak klasörü/);
});

test('geliştirmede kaynaklar/front yalnızca indeks sayfası varsa kazanır', () => {
  const k = mkdtempSync(join(tmpdir(), 'kaynaklar-'));
  try {
    const o = { paketli: false, veriKlasoru: join(k, 'veri'), gelistirmeKoku: k };
    assert.equal(semaYolu(o), join(k, 'cekirdek', 'sema', 'sema.sql'));
    mkdirSync(join(k, 'kaynaklar', 'front'), { recursive: true });
    // The folder exists but has no index.html yet, so the terminal build output is still chosen.
    // Writing that one file switches the answer.
    assert.equal(frontYolu(o), join(k, 'on-yuz', '.dist', 'terminal'));
    writeFileSync(join(k, 'kaynaklar', 'front', 'index.html'), '');
    assert.equal(frontYolu(o), join(k, 'kaynaklar', 'front'));
  } finally {
    rmSync(k, { recursive: true, force: true });
  }
});

test('varsayılan geliştirme kökü bu kaynak ağacıdır', () => {
  assert.ok(existsSync(join(GELISTIRME_KOKU, 'src', 'dugum', 'kaynaklar.ts')));
  assert.equal(kok({ paketli: false, veriKlasoru: '/v' }), GELISTIRME_KOKU);
});
