// `npm start` uçtan uca: programın kendisi (src/ana.ts) ayrı bir süreçte, ekransız bir makinedeymiş gibi.
// Açılamayan pencere çalışma günlüğüne [hata] yazar ve süreç sıfır olmayan durumla biter; eşli terminal
// görünmeyen pencerenin ardında beklemez, POS adresini söyler ve Ctrl+C ile düzgün kapanır.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benzeticiBaslat, DEMO_SUBE_IDLERI } from '../bulut-benzetici/index.ts';
import * as ayar from '../src/ayar.ts';
import { Ajan } from '../src/ajan.ts';
import { istek } from '../src/kopru/yazici.ts';
import { SURUM } from '../src/ana.ts';

/**
 * The child runs with this as its working directory, so the relative src/ana.ts resolves wherever
 * the tests are started from.
 */
const KOK = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Calisma {
  surec: ChildProcess;
  cikti: () => string;
  hatalar: () => string;
  bitti: Promise<number | null>;
}

/**
 * Starts the program with its settings directory pointed at dizin. Both output streams are read
 * continuously, so a full pipe cannot block the child, and a failure message can quote them. bitti
 * resolves with the exit code, or with null when a signal ended the process.
 */
function programiBaslat(dizin: string, ek: Record<string, string>): Calisma {
  const ortam: NodeJS.ProcessEnv = { ...process.env, KALVERO_AYAR_DIZIN: dizin, ...ek };
  // Display and browser settings of the machine running the tests must not leak in; a case that
  // needs one passes it in ek.
  for (const ad of ['DISPLAY', 'WAYLAND_DISPLAY', 'KALVERO_TARAYICI']) if (!(ad in ek)) delete ortam[ad];
  // process.execPath is a full path, so Node still starts in the case where PATH is empty.
  const surec = spawn(process.execPath, ['--import', 'tsx', 'src/ana.ts'], { cwd: KOK, env: ortam, stdio: ['ignore', 'pipe', 'pipe'] });
  let cikti = '';
  let hatalar = '';
  surec.stdout!.on('data', (p) => void (cikti += p));
  surec.stderr!.on('data', (p) => void (hatalar += p));
  const bitti = new Promise<number | null>((coz) => surec.once('exit', (kod) => coz(kod)));
  return { surec, cikti: () => cikti, hatalar: () => hatalar, bitti };
}

/**
 * Races the promise against a timer. On timeout the child is killed, so it does not outlive the
 * test, and the error carries its output so far.
 */
async function suredeBitir<T>(soz: Promise<T>, ms: number, ne: string, c: Calisma): Promise<T> {
  let sayac: NodeJS.Timeout | undefined;
  const zaman = new Promise<never>((_, red) => {
    sayac = setTimeout(() => {
      c.surec.kill('SIGKILL');
      red(new Error(`${ne} ${ms} ms içinde olmadı.\nstdout:\n${c.cikti()}\nstderr:\n${c.hatalar()}`));
    }, ms);
  });
  try {
    return await Promise.race([soz, zaman]);
  } finally {
    // A timer left running would later kill the child and keep the test process alive.
    clearTimeout(sayac);
  }
}

function geciciDizin(t: { after: (f: () => void) => void }): string {
  const dizin = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-baslat-'));
  t.after(() => fs.rmSync(dizin, { recursive: true, force: true }));
  return dizin;
}

test('açılamayan pencere: çalışma günlüğünde [hata] ve masaüstü satırı, süreç sıfır olmayan durumla biter', async (t) => {
  const durumlar: { ad: string; ortam: Record<string, string> }[] = [
    { ad: 'verilen tarayıcı yok', ortam: { KALVERO_TARAYICI: '/yok/tarayici' } },
    { ad: 'tarayıcı başlamıyor', ortam: { KALVERO_TARAYICI: '/bin/false' } },
    // Ekran varken gömülü başsız tarayıcı denenmez: makinede tarayıcı yoksa bulunamaz, varsa sahte ekranda açılamaz.
    { ad: 'ekran var, PATH boş', ortam: { DISPLAY: ':97', PATH: '' } },
  ];
  for (const d of durumlar) {
    // A fresh directory for each case, so log lines from an earlier case cannot satisfy the checks
    // of the next one.
    const dizin = geciciDizin(t);
    const c = programiBaslat(dizin, d.ortam);
    const kod = await suredeBitir(c.bitti, 60_000, `${d.ad}: süreç bitmesi`, c);
    // Strict comparison: any code but 0 passes.
    assert.notEqual(kod, 0, `${d.ad}: çıkış durumu`);
    const gunluk = fs.readFileSync(path.join(dizin, 'gunluk.txt'), 'utf8');
    assert.match(gunluk, /^\d\d:\d\d:\d\d \[hata\] /m, d.ad);
    assert.match(gunluk, /^\d\d:\d\d:\d\d \[masaüstü\] Pencere açılamadı: /m, d.ad);
    assert.match(c.hatalar(), /Kalvero başlatılamadı: /, d.ad);
  }
});

test('ekransız eşli terminal: POS adresini standart çıkışa ve günlüğe yazar, adres hizmet verir, Ctrl+C düzgün kapatır', async (t) => {
  const dizin = geciciDizin(t);
  const bulut = await benzeticiBaslat({ port: 0, host: '127.0.0.1' });
  t.after(() => bulut.kapat());
  const oncekiDizin = process.env.KALVERO_AYAR_DIZIN;
  // Pairing happens in the test's own process, so the variable is switched only for this block.
  // The child later receives the same directory and finds the terminal already paired.
  process.env.KALVERO_AYAR_DIZIN = dizin;
  try {
    ayar.yaz({ api: bulut.apiAdresi, kip: 'pos', yerelAg: false, kiosk: false });
    await new Ajan({ ayar: ayar.ayarDeposu, istek, surum: SURUM }).eslestir(bulut.kontrol.terminalKodu(DEMO_SUBE_IDLERI[0]));
  } finally {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // not set has to be deleted.
    if (oncekiDizin === undefined) delete process.env.KALVERO_AYAR_DIZIN;
    else process.env.KALVERO_AYAR_DIZIN = oncekiDizin;
  }

  // With no extra variables the display settings are removed, which gives the screenless start.
  const c = programiBaslat(dizin, {});
  t.after(() => void c.surec.kill('SIGKILL'));
  const adres = await suredeBitir(
    (async () => {
      // Polls the collected stdout because the port is known only from the printed line. If the
      // program exits with a code first, its stderr is reported at once instead of waiting out the
      // 180 s.
      for (;;) {
        const m = /^\[ekran\] POS: (http:\/\/127\.0\.0\.1:\d+\/panel) — bu makinedeki bir tarayıcıda açın\.$/m.exec(c.cikti());
        if (m) return m[1];
        if (c.surec.exitCode !== null) throw new Error(`program erken bitti: ${c.hatalar()}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    })(),
    180_000,
    'POS adresi',
    c,
  );
  assert.match(c.cikti(), /^\[ekran\] Ekran yok: pencereler görünmeden açılıyor\.$/m);
  const sayfa = await fetch(adres);
  assert.equal(sayfa.status, 200);
  assert.match(await sayfa.text(), /<title>Kalvero<\/title>/);
  const gunluk = fs.readFileSync(path.join(dizin, 'gunluk.txt'), 'utf8');
  assert.ok(gunluk.includes(`[ekran] POS: ${adres}`), 'POS adresi çalışma günlüğünde de olmalı');

  // SIGINT is what Ctrl+C sends. A process killed by the signal itself would give null, so the 0
  // checked next means the program handled it and exited on its own.
  c.surec.kill('SIGINT');
  assert.equal(await suredeBitir(c.bitti, 30_000, 'Ctrl+C ile kapanış', c), 0);
  await assert.rejects(fetch(adres, { signal: AbortSignal.timeout(2000) }), 'ön yüz kapanmalı');
});
