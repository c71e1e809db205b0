/*
 * Runs gomuluTarayici against a fake package in throwaway root folders, then once against the real
 * package with Playwright. The fake tests first put a lock, leftover or finished folder on disk,
 * then check the returned path, the number of unpackings and what remains in the root. They
 * rebuild the target folder name from version and user id, so it must match the name
 * gomuluTarayici builds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { gomuluTarayici, type GomuluPaket } from './gomuluTarayici.ts';
import { TARAYICI_BAYRAKLARI } from './tarayiciPencere.ts';

const SURUM = '9.9.9';
const kullanici = process.getuid?.() ?? 0;
const uyu = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A fresh root per test also keeps results apart: gomuluTarayici remembers its promise by target
 * path for the life of the process, so a shared root would hand back an earlier result.
 */
function geciciKok(t: { after: (f: () => void) => void }): string {
  const kok = mkdtempSync(join(tmpdir(), 'gomulu-'));
  t.after(() => rmSync(kok, { recursive: true, force: true }));
  return kok;
}

/** Paketin açılışı gibi: ikiliyi os.tmpdir() altına yavaşça yazar; istenirse yarıda düşer. */
function sahtePaket(ayar: { dus?: boolean } = {}) {
  const cagrilar: string[] = [];
  const paket: GomuluPaket = {
    async executablePath() {
      // Read before the first await, because yandaAc restores TMPDIR as soon as this call returns
      // its promise.
      const yer = tmpdir();
      cagrilar.push(yer);
      const ikili = join(yer, 'chromium');
      writeFileSync(ikili, '#!/bin/sh\n', { mode: 0o700 });
      await uyu(50);
      if (ayar.dus) throw new Error('açılış kesildi');
      writeFileSync(join(yer, 'libGLESv2.so'), '');
      return ikili;
    },
  };
  return { paket, cagrilar, yukle: async () => ({ paket, surum: SURUM }) };
}

test('gömülü tarayıcı kullanıcıya özel klasöre yanda açılıp taşınır; aynı anda istenince bir kez açılır, kalıntılar temizlenir', async (t) => {
  const kok = geciciKok(t);
  const hedef = join(kok, `kalvero-chromium-${SURUM}-${kullanici}`);
  // Ölen bir sürecin yarım bıraktığı açılış ve bayat kilidi.
  mkdirSync(`${hedef}.yeni-eski`);
  writeFileSync(join(`${hedef}.yeni-eski`, 'chromium'), 'yarım');
  mkdirSync(`${hedef}.kilit`);
  // Ten minutes exceeds the two-minute stale limit, which is compared with the lock's mtime, so
  // the lock is removed and then taken.
  const eski = new Date(Date.now() - 10 * 60_000);
  utimesSync(`${hedef}.kilit`, eski, eski);
  const oncekiTmp = process.env.TMPDIR;

  const { yukle, cagrilar } = sahtePaket();
  // Both calls run in one process and share a single promise, so the second never reaches the
  // lock.
  const [a, b] = await Promise.all([gomuluTarayici({ yukle, kok }), gomuluTarayici({ yukle, kok })]);
  assert.equal(a, join(hedef, 'chromium'));
  assert.equal(b, a);
  assert.equal(cagrilar.length, 1);
  assert.ok(cagrilar[0].startsWith(`${hedef}.yeni-`), 'paket yan klasöre açmalı');
  assert.equal(process.env.TMPDIR, oncekiTmp, 'TMPDIR eski değerine dönmeli');
  assert.deepEqual(readdirSync(kok), [`kalvero-chromium-${SURUM}-${kullanici}`]);
  assert.ok(existsSync(join(hedef, 'libGLESv2.so')));
});

test('gömülü tarayıcı: başka sürecin süren açılışı beklenir ve sonucu kullanılır', async (t) => {
  const kok = geciciKok(t);
  const hedef = join(kok, `kalvero-chromium-${SURUM}-${kullanici}`);
  mkdirSync(`${hedef}.kilit`);
  const { yukle, cagrilar } = sahtePaket();
  const istek = gomuluTarayici({ yukle, kok });
  await uyu(300);
  // Folder and binary must exist before the lock goes; otherwise the waiter could take the lock,
  // find nothing and unpack itself. Mode 0o700 passes the check on group and other write bits.
  mkdirSync(hedef, { mode: 0o700 });
  writeFileSync(join(hedef, 'chromium'), '#!/bin/sh\n', { mode: 0o700 });
  rmSync(`${hedef}.kilit`, { recursive: true });
  assert.equal(await istek, join(hedef, 'chromium'));
  assert.equal(cagrilar.length, 0);
});

test('gömülü tarayıcı: yarıda kesilen açılış iz bırakmaz, sonraki istek yeniden açar', async (t) => {
  const kok = geciciKok(t);
  const hedef = join(kok, `kalvero-chromium-${SURUM}-${kullanici}`);
  // The rejection also drops the remembered promise, which lets the next call for the same target
  // start again.
  await assert.rejects(gomuluTarayici({ yukle: sahtePaket({ dus: true }).yukle, kok }), /açılış kesildi/);
  assert.deepEqual(readdirSync(kok), []);
  assert.equal(await gomuluTarayici({ yukle: sahtePaket().yukle, kok }), join(hedef, 'chromium'));
});

test('gömülü tarayıcı: başkalarınca yazılabilen klasördeki dosya çalıştırılmaz; paket ya da platform yoksa null', async (t) => {
  const kok = geciciKok(t);
  const hedef = join(kok, `kalvero-chromium-${SURUM}-${kullanici}`);
  mkdirSync(hedef);
  // mkdirSync's mode is cut by the umask, so chmod sets it exactly: 0o777 & 0o022 is non-zero, and
  // the folder is refused although its binary is executable.
  chmodSync(hedef, 0o777);
  writeFileSync(join(hedef, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
  const { yukle, cagrilar } = sahtePaket();
  await assert.rejects(gomuluTarayici({ yukle, kok }), /başkalarınca yazılabilir/);
  assert.equal(cagrilar.length, 0);

  // Null comes back before the folder is inspected, so the refused folder above does not make
  // these calls throw.
  assert.equal(await gomuluTarayici({ yukle: async () => null, kok }), null);
  assert.equal(await gomuluTarayici({ yukle, kok, platform: 'darwin' }), null);
  assert.equal(await gomuluTarayici({ yukle, kok, mimari: 'arm64' }), null);
});

test('paketteki gerçek başsız Chromium playwright-core altında açılır ve sayfa çalıştırır', { skip: process.platform !== 'linux' || process.arch !== 'x64' }, async () => {
  const yol = await gomuluTarayici();
  assert.ok(yol, '@sparticuz/chromium kurulu olmalı (geliştirme bağımlılığı)');
  const tarayici = await chromium.launch({ executablePath: yol, headless: true, args: TARAYICI_BAYRAKLARI });
  try {
    const sayfa = await tarayici.newPage();
    // The 5 appears only if the page really ran the script.
    await sayfa.setContent('<p id="m">Kalvero</p><script>document.getElementById("m").textContent += " " + (2 + 3)</script>');
    assert.equal(await sayfa.textContent('#m'), 'Kalvero 5');
  } finally {
    await tarayici.close();
  }
});
