// POS ön yüzünü, derlemesi yoksa ya da kaynaklarından eskiyse kaynaklar/front içine derler.
// Demo ve uçtan uca testler çağırır; derleme depoda tutulmaz. Elle: `tsx scripts/onyuz-derle.ts [--zorla]`.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const KOK = resolve(fileURLToPath(new URL('..', import.meta.url)));
const KAYNAK = join(KOK, 'on-yuz');
const CIKTI = join(KOK, 'kaynaklar', 'front');
const KILIT = join(KOK, 'kaynaklar', '.front-derleniyor');
const KILIT_BAYAT_MS = 5 * 60_000;
const BEKLEME_MS = 200;
const ATLANAN = new Set(['node_modules', '.dist']);

/** Ön yüz kaynaklarının (ve paket listesinin) en yeni değişiklik anı; testler derlemeye girmez. */
function enYeniKaynak(dizin = KAYNAK): number {
  let enYeni = dizin === KAYNAK ? statSync(join(KOK, 'package.json')).mtimeMs : 0;
  for (const g of readdirSync(dizin, { withFileTypes: true })) {
    if (ATLANAN.has(g.name) || g.name.endsWith('.test.ts')) continue;
    const yol = join(dizin, g.name);
    enYeni = Math.max(enYeni, g.isDirectory() ? enYeniKaynak(yol) : statSync(yol).mtimeMs);
  }
  return enYeni;
}

export function derlemeGuncelMi(): boolean {
  const indeks = join(CIKTI, 'index.html');
  return existsSync(indeks) && statSync(indeks).mtimeMs >= enYeniKaynak();
}

function vite(ciktiDizini: string): Promise<void> {
  const bin = join(KOK, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [bin, 'build', '--config', join(KAYNAK, 'vite.config.ts'), '--outDir', ciktiDizini, '--logLevel', 'warn'];
  return new Promise((tamam, hata) => {
    const cocuk = spawn(process.execPath, args, { cwd: KOK, stdio: ['ignore', 'inherit', 'inherit'] });
    cocuk.once('error', hata);
    cocuk.once('exit', (kod) => (kod === 0 ? tamam() : hata(new Error(`Ön yüz derlenemedi (vite çıkış kodu ${kod}).`))));
  });
}

const uyu = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Aynı anda derleyen başka bir süreç varsa onun bitmesini bekler. */
async function kilitAl(): Promise<void> {
  mkdirSync(join(KOK, 'kaynaklar'), { recursive: true });
  for (;;) {
    try {
      mkdirSync(KILIT);
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      try {
        if (Date.now() - statSync(KILIT).mtimeMs > KILIT_BAYAT_MS) rmSync(KILIT, { recursive: true, force: true });
      } catch {
        // kilit bu arada kalktı
      }
      await uyu(BEKLEME_MS);
    }
  }
}

/**
 * Derleme güncelse hemen, değilse derleyip kaynaklar/front yolunu verir. Yeni derleme yanda
 * hazırlanıp yerine taşınır: o sırada sunulan eski derleme yarım kalmaz.
 */
export async function onyuzuHazirla(zorla = false): Promise<string> {
  if (!zorla && derlemeGuncelMi()) return CIKTI;
  await kilitAl();
  try {
    if (!zorla && derlemeGuncelMi()) return CIKTI;
    const yeni = `${CIKTI}.${process.pid}.yeni`;
    const eski = `${CIKTI}.${process.pid}.eski`;
    rmSync(yeni, { recursive: true, force: true });
    await vite(yeni);
    if (existsSync(CIKTI)) renameSync(CIKTI, eski);
    renameSync(yeni, CIKTI);
    rmSync(eski, { recursive: true, force: true });
    return CIKTI;
  } finally {
    rmSync(KILIT, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  onyuzuHazirla(process.argv.includes('--zorla')).then(
    (yol) => console.log(`Ön yüz hazır: ${yol}`),
    (e: Error) => {
      console.error(e.message);
      process.exit(1);
    },
  );
}
