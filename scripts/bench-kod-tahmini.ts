// Eşleştirme kodu tahmini: yerel ağa açık (0.0.0.0) düğüme 127.0.0.1'den, bir adresten, SURE_MS boyunca
// (varsayılan 10 sn) olabildiğince hızlı yanlış kod gönderilir. Gerçekten denetlenen kodlar (422) ile
// giriş sınırına takılıp denetlenmeden geri çevrilenler (429) sayılır; sekiz haneli kodu bulma olasılığı yazılır.
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { GIRIS_HATA_SINIRI, GIRIS_PENCERESI_MS, GirisKisidi } from '../cekirdek/sunucu/giris-kisidi.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { cihazKoduUret, KOD_HANESI, KOD_OMRU } from '../cekirdek/servisler/erisim/telefonlar.ts';

const SURE_MS = Number(process.env.SURE_MS ?? 10_000);
const ESZAMANLI = Number(process.env.ESZAMANLI ?? 32);

async function main(): Promise<void> {
  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 2, rol: 'mudur' });
  d.db.kapat();
  const cekirdek = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0, host: '0.0.0.0', surum: '1.3.10' }, { girisKisidi: new GirisKisidi() });
  try {
    await cekirdek.basla();
    const { kod } = cihazKoduUret(cekirdek.db!, { id: 2, rol: 'mudur' });
    const adres = `http://127.0.0.1:${cekirdek.yerelAdres().port}/api/dugum/eslestir`;
    const sayim = new Map<number, number>();
    let sira = 0;
    const bitis = performance.now() + SURE_MS;
    const t0 = performance.now();
    // Her işçi bir önceki cevabı bekleyip hemen yenisini yollar; bağlantılar açık kalır.
    const isci = async () => {
      while (performance.now() < bitis) {
        const deneme = String((Number(kod) + 1 + sira++) % 10 ** KOD_HANESI).padStart(KOD_HANESI, '0');
        const c = await fetch(adres, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ kod: deneme }) });
        await c.arrayBuffer();
        sayim.set(c.status, (sayim.get(c.status) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: ESZAMANLI }, isci));
    const sure = (performance.now() - t0) / 1000;
    const denenen = (sayim.get(422) ?? 0) + (sayim.get(200) ?? 0);
    const toplam = [...sayim.values()].reduce((a, b) => a + b, 0);

    // Bir kodun ömründe bir adresin açabileceği pencere sayısı: her pencere 60 sn, kod 10 dk yaşar.
    const pencere = Math.ceil(KOD_OMRU / GIRIS_PENCERESI_MS) + 1;
    const omurBoyu = pencere * GIRIS_HATA_SINIRI;
    const uzay = 10 ** KOD_HANESI;
    console.log(`${sure.toFixed(1)} sn, ${ESZAMANLI} eşzamanlı bağlantı, tek adres (Node ${process.version})`);
    console.log(`gönderilen istek: ${toplam} (${(toplam / sure).toFixed(0)}/sn); cevaplar: ${[...sayim].map(([k, n]) => `${n}×${k}`).join(', ')}`);
    console.log(`gerçekten denetlenen kod: ${denenen}`);
    console.log(
      `hesap: adres başına ${GIRIS_PENCERESI_MS / 1000} sn'de en çok ${GIRIS_HATA_SINIRI} deneme; kodun ${KOD_OMRU / 60_000} dakikalık ömründe ` +
        `en çok ${pencere} pencere = ${omurBoyu} deneme; ${uzay.toLocaleString('tr-TR')} olası koddan birini bulma olasılığı ` +
        `≤ ${omurBoyu}/${uzay.toLocaleString('tr-TR')} = ${(omurBoyu / uzay).toExponential(1)}`,
    );
    console.log(
      `bir /24 ağın 254 adresinin hepsini kullanan saldırgan bile ≤ ${(254 * omurBoyu).toLocaleString('tr-TR')} deneme = ${((254 * omurBoyu) / uzay).toExponential(1)}`,
    );
    if (denenen > GIRIS_HATA_SINIRI * Math.ceil(SURE_MS / GIRIS_PENCERESI_MS)) {
      console.error(`BEKLENMEYEN: sınırın üstünde kod denendi (${denenen})`);
      process.exitCode = 1;
    }
  } finally {
    await cekirdek.dur();
    d.temizle();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
