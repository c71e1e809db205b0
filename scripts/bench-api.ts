// Düğüm API'sinin hızı: GET /api/auth/ben ve GET /api/dugum/kimlik, 16 eşzamanlı istemciyle,
// aynı JSON'u veren çıplak bir node:http sunucusuyla yan yana. Yük ayrı bir iş parçacığında üretilir.
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { jetonUret } from '../cekirdek/servisler/erisim/kimlik.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { karsilastir } from './bench-ortak.ts';

async function main(): Promise<void> {
  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer', sifre: 'bench' });
  d.db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (5, 3)');
  const jeton = jetonUret(d.db, 5, 'bench');
  d.db.kapat();

  const cekirdek = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0, surum: '1.3.10' });
  try {
    await cekirdek.basla();
    const kok = `http://127.0.0.1:${cekirdek.yerelAdres().port}`;
    await karsilastir(kok, [
      { yol: '/api/auth/ben', basliklar: { Authorization: `Bearer ${jeton}` } },
      { yol: '/api/dugum/kimlik', basliklar: {} },
    ]);
  } finally {
    await cekirdek.dur();
    d.temizle();
  }
}

main().catch((e) => {
  console.error(e);
  // Setting the exit code instead of calling `process.exit` lets pending output and handles finish
  // first.
  process.exitCode = 1;
});
