// Bütün *.test.ts dosyalarını bulur ve Node'un kendi test koşucusuyla (tsx üzerinden) çalıştırır.
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';

const kok = new URL('..', import.meta.url).pathname;
const atla = new Set(['node_modules', '.git', 'kaynaklar', 'dist', '.demo']);

/**
 * Recursion appends to the one shared `liste`, with paths relative to `kok`, which is also the
 * child's working directory.
 */
function topla(dizin, liste) {
  for (const g of readdirSync(dizin, { withFileTypes: true })) {
    if (atla.has(g.name)) continue;
    const yol = join(dizin, g.name);
    if (g.isDirectory()) topla(yol, liste);
    else if (g.name.endsWith('.test.ts') || g.name.endsWith('.test.tsx')) liste.push(relative(kok, yol));
  }
  return liste;
}

const secilen = process.argv.slice(2);
const dosyalar = secilen.length ? secilen : topla(kok, []).sort();
if (!dosyalar.length) {
  console.error('Test dosyası bulunamadı.');
  process.exit(1);
}
// Testler projenin Node'unda koşar (`node` paketi, node_modules/.bin/node): koşucu makinenin Node'uyla
// (`node scripts/testleri-calistir.mjs …`) başlatılsa da. Paket kurulu değilse bu süreçteki Node kullanılır.
const yerelNode = ['node.exe', 'node'].map((ad) => join(kok, 'node_modules', 'node', 'bin', ad)).find((yol) => existsSync(yol));
const calistirici = yerelNode ?? process.execPath;
const surum = spawnSync(calistirici, ['-p', 'process.version'], { encoding: 'utf8' }).stdout.trim();
console.log(`Testler Node ${surum || '?'} ile koşuyor (${calistirici})`);
// Ön yüz derlemesi eskiyse testlerden önce bir kez derlenir: uçtan uca testlerin terminalleri açılışta onu
// yük altında beklemesin (derleme kilitli, ama bekleyen terminalin hazır olma süresi sınırlı).
if (!secilen.length) {
  const derleme = spawnSync(calistirici, ['--import', 'tsx', 'scripts/onyuz-derle.ts'], { cwd: kok, stdio: 'inherit' });
  if (derleme.status !== 0) process.exit(derleme.status ?? 1);
}
const sonuc = spawnSync(calistirici, ['--import', './scripts/yalniz-loopback.mjs', '--import', 'tsx', '--test', ...dosyalar], {
  cwd: kok,
  stdio: 'inherit',
});
process.exit(sonuc.status ?? 1);
