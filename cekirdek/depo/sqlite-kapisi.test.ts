// SQLite'a tek kapı Veritabani'dır: depo klasörü dışında (testler ve betikler dahil) hiçbir dosya SQLite'ı
// doğrudan yüklemez. Yüklerse bağlantı ayarları (WAL, FULL, yabancı anahtar, meşgul bekleme) atlanır.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const KOK = fileURLToPath(new URL('../..', import.meta.url));
const DEPO = fileURLToPath(new URL('.', import.meta.url));
const ATLA = new Set(['node_modules', '.git', 'kaynaklar', 'dist', '.demo']);
const YUKLEME = /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*)['"](node:sqlite|better-sqlite3)['"]/;

function kaynaklar(dizin: string, liste: string[] = []): string[] {
  for (const g of readdirSync(dizin, { withFileTypes: true })) {
    const yol = join(dizin, g.name);
    if (g.isDirectory()) {
      if (!ATLA.has(g.name) && yol + '/' !== DEPO) kaynaklar(yol, liste);
    } else if (/\.(ts|tsx|mjs|cjs|js)$/.test(g.name)) liste.push(yol);
  }
  return liste;
}

test('SQLite yalnız cekirdek/depo içinden yüklenir', () => {
  const ihlaller = kaynaklar(KOK)
    .filter((yol) => YUKLEME.test(readFileSync(yol, 'utf8')))
    .map((yol) => relative(KOK, yol));
  assert.deepEqual(ihlaller, []);
  // Denetimin kendisi: depo içindeki sarmalayıcı yükler ve desen onu tanır.
  assert.ok(YUKLEME.test(readFileSync(join(DEPO, 'veritabani.ts'), 'utf8')));
});
