/*
 * Checks the demo data that a freshly started simulator serves. The first test reads the stored
 * accounts straight from the control object, while the second pairs a terminal, downloads its fill
 * package and passes it to `semayaSigar` with an in-memory database built from the node's own
 * schema. That helper compares names first and writes rows second, so a missing column shows up as
 * a readable list instead of an SQL error. Both tests close their simulator through `t.after`,
 * also when an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import bcrypt from 'bcryptjs';
import { benzeticiBaslat, DEMO_HESAPLARI, DEMO_PAROLA } from './index.ts';
import { istek, terminalEsle } from './deneme-araclari.ts';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';

const SEMA = new URL('../cekirdek/sema/sema.sql', import.meta.url);

/** Düğüm şemasının tablo ve indeksleri, boş bir veritabanında. */
function semaliVeritabani(): Veritabani {
  return Veritabani.ac(':memory:', fileURLToPath(SEMA));
}

test('demo hesapları: her rol var, parola demo1234, hepsi doğrulanmış ve etkin', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const users = b.kontrol.tablo('users');
  // The keys of DEMO_HESAPLARI double as the expected `rol`, except `sahip`, whose user has the
  // role `firma`. The owner is therefore added again under `firma` and the `sahip` key is skipped.
  for (const [rol, email] of Object.entries({ firma: DEMO_HESAPLARI.sahip, ...DEMO_HESAPLARI })) {
    if (rol === 'sahip') continue;
    const u = users.find((x) => x.email === email)!;
    assert.equal(u.rol, rol);
    assert.equal(u.durum, 'aktif');
    assert.ok(u.email_verified_at);
    assert.ok(await bcrypt.compare(DEMO_PAROLA, String(u.password)));
  }
  const baglar = b.kontrol.tablo('personel_subeleri');
  const subeleri = (email: string) => baglar.filter((x) => x.user_id === users.find((u) => u.email === email)!.id).map((x) => x.sube_id);
  assert.deepEqual(subeleri(DEMO_HESAPLARI.mudur), [1, 2]);
  assert.deepEqual(subeleri(DEMO_HESAPLARI.garson), [1]);
});

test('dolum paketi düğüm şemasına sığar: her tablo ve kolon düğümde var, yazım hatasız', { skip: !existsSync(SEMA) && 'düğüm şeması yok' }, async (t) => {
  const b = await benzeticiBaslat({ yaziciPortlari: { kasa: 19101 } });
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  const { veri } = (await istek(b, 'GET', '/yazdirma/dolum', { cihaz: terminal })).govde;
  assert.equal(veri.yazicilar.find((y: any) => y.id === 1).port, 19101);
  semayaSigar(semaliVeritabani(), veri);
  // İkinci işletmenin paketi de aynı şemaya sığar (işletme değişikliği denemeleri için).
  b.kontrol.isletmeDegistir(terminal.ajanId);
  // Needs a new database, because `semayaSigar` closes the one it is given and counts rows per
  // table, which leftovers from the first package would upset.
  semayaSigar(semaliVeritabani(), (await istek(b, 'GET', '/yazdirma/dolum', { cihaz: terminal })).govde.veri);
});

function semayaSigar(db: Veritabani, veri: unknown): void {
  const eksikler: string[] = [];
  for (const [tablo, satirlar] of Object.entries(veri as Record<string, Record<string, unknown>[]>)) {
    const kolonlar = new Set(db.hepsi<{ name: string }>(`select name from pragma_table_info(?)`, [tablo]).map((k) => k.name));
    if (!kolonlar.size) eksikler.push(tablo);
    // A missing table is reported once by its own name; its columns are not listed as well.
    for (const k of new Set(satirlar.flatMap((s) => Object.keys(s)))) if (kolonlar.size && !kolonlar.has(k)) eksikler.push(`${tablo}.${k}`);
  }
  assert.deepEqual(eksikler, []);

  // Düğüm paketi yabancı anahtarlar kapalıyken tek işlemde, taşıdığı kolonlarla yazar; iki kez yazmak çoğaltmaz.
  db.calistir('PRAGMA foreign_keys = OFF');
  const yaz = () =>
    db.islem(() => {
      for (const [tablo, satirlar] of Object.entries(veri as Record<string, Record<string, unknown>[]>)) {
        for (const s of satirlar) {
          const k = Object.keys(s);
          // Column names come from the row itself, so rows of one table may carry different
          // columns. Booleans are bound as 0 or 1, since SQLite has no boolean type.
          db.yaz(
            `insert or replace into "${tablo}" (${k.map((x) => `"${x}"`).join(', ')}) values (${k.map(() => '?').join(', ')})`,
            k.map((x) => (typeof s[x] === 'boolean' ? Number(s[x]) : s[x])),
          );
        }
      }
    });
  yaz();
  yaz();
  for (const [tablo, satirlar] of Object.entries(veri as Record<string, unknown[]>)) {
    // Two rows sharing a key would replace one another, leaving fewer rows than the package holds.
    assert.equal(db.deger(`select count(*) from "${tablo}"`), satirlar.length, tablo);
  }
  db.calistir('PRAGMA foreign_keys = ON');
  // Switching enforcement back on does not examine rows already written, so the explicit check is
  // what finds dangling references.
  assert.deepEqual(db.hepsi('PRAGMA foreign_key_check'), []);
  db.kapat();
}
