// Eşleştirme kodu tahmini: yerel ağa açık (0.0.0.0) düğüme ADRES ayrı loopback adresinden (127.0.5.x…,
// ağdaki ayrı cihazlar gibi), SURE_MS boyunca (varsayılan 10 sn) olabildiğince hızlı yanlış kod gönderilir.
// Cevaplar sayılır; kodun canlıyken kaç yanlış tahmin gördüğü (sonra harcanır) ve sekiz haneli kodu bir
// ömründe bulma olasılığı yazılır. Olasılık adres sayısına bağlı değildir: yanlış denemeler kodun kendisinde sayılır.
import { connect } from 'node:net';
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { GirisKisidi } from '../cekirdek/sunucu/giris-kisidi.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { bekleyenKod, cihazKoduUret, KOD_HANESI, KOD_OMRU, KOD_YANLIS_SINIRI } from '../cekirdek/servisler/erisim/telefonlar.ts';

const SURE_MS = Number(process.env.SURE_MS ?? 10_000);
const ADRES = Number(process.env.ADRES ?? 300);

/** Tek istek kendi bağlantısıyla, verilen yerel adresten; cevabın durum kodu (bağlantı düşerse 0). */
function eslestir(port: number, yerel: string, kod: string): Promise<number> {
  const govde = JSON.stringify({ kod });
  const istek = `POST /api/dugum/eslestir HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${govde.length}\r\n\r\n${govde}`;
  return new Promise((coz) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: yerel });
    let ham = '';
    s.on('data', (p: Buffer) => (ham += p.toString('latin1')));
    s.once('error', () => coz(0));
    s.once('close', () => coz(Number(ham.split(' ')[1]) || 0));
    s.end(istek);
  });
}

async function main(): Promise<void> {
  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 2, rol: 'mudur' });
  d.db.kapat();
  const cekirdek = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0, host: '0.0.0.0', surum: '1.3.10' }, { girisKisidi: new GirisKisidi() });
  try {
    await cekirdek.basla();
    const db = cekirdek.db!;
    const { kod } = cihazKoduUret(db, { id: 2, rol: 'mudur' });
    // Kodun kaydı: harcanınca düğümden düşer, sayacı burada okunur (sonraki denemeler ona dokunmaz).
    const kayit = bekleyenKod(db)!;
    const port = cekirdek.yerelAdres().port;
    const sayim = new Map<number, number>();
    let sira = 0;
    let harcandiAn: number | null = null;
    const bitis = performance.now() + SURE_MS;
    const t0 = performance.now();
    // Her adres bir önceki cevabı bekleyip hemen yenisini yollar; adresin giriş sınırına takılanlar (429) da sayılır.
    const isci = async (i: number) => {
      const yerel = `127.0.${5 + Math.floor(i / 250)}.${(i % 250) + 1}`;
      while (performance.now() < bitis) {
        const deneme = String((Number(kod) + 1 + sira++) % 10 ** KOD_HANESI).padStart(KOD_HANESI, '0');
        const durum = await eslestir(port, yerel, deneme);
        if (harcandiAn === null && bekleyenKod(db) === null) harcandiAn = performance.now() - t0;
        sayim.set(durum, (sayim.get(durum) ?? 0) + 1);
        if (durum === 429) await new Promise((coz) => setTimeout(coz, 200));
      }
    };
    await Promise.all(Array.from({ length: ADRES }, (_, i) => isci(i)));
    const sure = (performance.now() - t0) / 1000;
    const toplam = [...sayim.values()].reduce((a, b) => a + b, 0);
    const canliyken = kayit.yanlis;
    const dogru = await eslestir(port, '127.0.0.1', kod);
    const uzay = 10 ** KOD_HANESI;
    console.log(`${sure.toFixed(1)} sn, ${ADRES} adres (Node ${process.version})`);
    console.log(`gönderilen istek: ${toplam} (${(toplam / sure).toFixed(0)}/sn); cevaplar: ${[...sayim].map(([k, n]) => `${n}×${k}`).join(', ')}`);
    console.log(
      `kod canlıyken denenen yanlış kod: ${canliyken}; kod ${harcandiAn === null ? 'harcanmadı' : `${(harcandiAn / 1000).toFixed(2)} sn'de harcandı`}; ` +
        `sonra doğru kod: ${dogru} (${dogru === 200 ? 'kod yaşıyordu' : 'kasada yeni kod gerekir'})`,
    );
    console.log(
      `hesap: bir kod ${KOD_OMRU / 60_000} dakikalık ömründe, adres sayısı ne olursa olsun, en çok ${KOD_YANLIS_SINIRI} yanlış deneme görür; ` +
        `${uzay.toLocaleString('tr-TR')} olası koddan birini bulma olasılığı ≤ ${KOD_YANLIS_SINIRI}/${uzay.toLocaleString('tr-TR')} = ${(KOD_YANLIS_SINIRI / uzay).toExponential(1)}`,
    );
    if (canliyken > KOD_YANLIS_SINIRI || dogru === 200) {
      console.error(`BEKLENMEYEN: kod ${canliyken} yanlış denemeden sonra hâlâ ${dogru === 200 ? 'geçerliydi' : 'yaşamıştı'}`);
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
