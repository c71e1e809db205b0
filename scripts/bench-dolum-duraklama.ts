// Büyük bir şubenin dolumu sırasında isteklerin gördüğü en uzun bekleme: 5.000 ürün, 15.000 porsiyon,
// 32.000 seçenek ve bağları, 300 masa (≈91.000 satır) loopback'teki bir paket sunucusundan iner ve
// çalışan düğüme yazılır; bu sırada ayrı süreçteki autocannon düğüme tek bağlantıyla istek atar ve
// olay döngüsünün gecikmesi ölçülür. Tavan olarak aynı satırların ham toplu yazımı da ölçülür.
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { jetonUret } from '../cekirdek/servisler/erisim/kimlik.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { ciplakSunucu, jsonCevap, sunucuKapat, yukle } from './bench-ortak.ts';

const D = '2024-05-01 10:00:00';

function paket(): Record<string, Record<string, unknown>[]> {
  const kategoriler = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, firma_id: 1, ad: `Kategori ${i + 1}`, yazici_grubu: i % 3 ? 'mutfak' : 'bar', sira: i, aktif: 1, pos_gorunur: 1, created_at: D, updated_at: D }));
  const urunler = Array.from({ length: 5000 }, (_, i) => ({
    id: i + 1, firma_id: 1, kategori_id: (i % 100) + 1, ad: `Ürün ${i + 1}`, aciklama: 'Açıklama metni', kod: `U${i + 1}`, barkod: `869${String(i).padStart(10, '0')}`,
    gorsel: null, fiyat: (20 + (i % 200)).toFixed(2), kdv_orani: '10.00', sira: i, aktif: 1, pos_gorunur: 1, hazirlik_dk: 10, created_at: D, updated_at: D,
  }));
  const varyantlar = Array.from({ length: 15000 }, (_, i) => ({ id: i + 1, urun_id: Math.floor(i / 3) + 1, ad: ['Küçük', 'Orta', 'Büyük'][i % 3], fiyat_farki: ((i % 3) * 5).toFixed(2), varsayilan: i % 3 === 1 ? 1 : 0, sira: i % 3, aktif: 1, created_at: D, updated_at: D }));
  const gruplar = Array.from({ length: 8000 }, (_, i) => ({ id: i + 1, firma_id: 1, ad: `Grup ${i + 1}`, min_secim: 0, max_secim: 2, coklu: 1, sira: 0, aktif: 1, created_at: D, updated_at: D }));
  const secenekler = Array.from({ length: 32000 }, (_, i) => ({ id: i + 1, grup_id: Math.floor(i / 4) + 1, ad: `Seçenek ${i + 1}`, fiyat_farki: '2.50', varsayilan: 0, sira: i % 4, aktif: 1, created_at: D, updated_at: D }));
  const baglar = Array.from({ length: 16000 }, (_, i) => ({ id: i + 1, urun_id: (i % 5000) + 1, grup_id: (i % 8000) + 1, zorunlu: 0, sira: Math.floor(i / 5000), created_at: D, updated_at: D }));
  const alanlar = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, sube_id: 3, ad: `Alan ${i + 1}`, sira: i, aktif: 1, created_at: D, updated_at: D }));
  const masalar = Array.from({ length: 300 }, (_, i) => ({ id: i + 1, sube_id: 3, alan_id: (i % 10) + 1, ad: `M${i + 1}`, sira: i, kapasite: 4, sekil: 'kare', konum_x: i, konum_y: i, genislik: 8, yukseklik: 8, durum: 'bos', aktif: 1, created_at: D, updated_at: D }));
  return { menu_kategorileri: kategoriler, urunler, urun_varyantlari: varyantlar, secenek_gruplari: gruplar, secenekler, urun_secenek_gruplari: baglar, alanlar, masalar };
}

async function main(): Promise<void> {
  const veri = paket();
  const satir = Object.values(veri).reduce((t, l) => t + l.length, 0);
  const govde = Buffer.from(JSON.stringify({ veri, sube: { ad: 'Merkez' } }));
  const bulut = await ciplakSunucu(new Map(), jsonCevap(govde));
  const api = `http://127.0.0.1:${(bulut.address() as AddressInfo).port}/api`;

  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer', sifre: 'bench' });
  d.db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (5, 3)');
  jetonUret(d.db, 5, 'bench');
  d.db.kapat();
  const c = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0, surum: '1.3.10' });
  try {
    await c.basla();
    const kimlik = { api, ajanId: 'olcum', jeton: 'olcum' };
    const ilk = await c.dolum(kimlik);
    if (ilk.durum !== 'tamam') throw new Error(ilk.mesaj);
    const kok = `http://127.0.0.1:${c.yerelAdres().port}/api/dugum/kimlik`;
    // Yük ayrı süreçte başlar (ısınmasız, tek bağlantı); dolumlar onun ölçüm penceresinin içinde koşar.
    const gecikme = monitorEventLoopDelay({ resolution: 1 });
    const yuk = yukle(kok, {}, 'GET', undefined, { baglanti: 1, isParcacigi: 1, isinmaMs: 0, olcumMs: 6000 });
    await new Promise((r) => setTimeout(r, 1500));
    gecikme.enable();
    const sureler: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      const s = await c.dolum(kimlik);
      sureler.push(performance.now() - t0);
      if (s.durum !== 'tamam') throw new Error(s.mesaj);
      await new Promise((r) => setTimeout(r, 200));
    }
    gecikme.disable();
    const o = await yuk;

    // Ham taban: aynı satırların tek işlemde, yabancı anahtarsız, hazır ifadelerle yazımı (aynı dosyaya ikinci bağlantıdan, düğüm boştayken).
    const ham = Veritabani.bagla(d.dbYolu);
    ham.calistir('PRAGMA foreign_keys = OFF');
    const t0 = performance.now();
    ham.islem(() => {
      for (const [tablo, satirlar] of Object.entries(veri)) {
        const k = Object.keys(satirlar[0]);
        const sql = `INSERT OR REPLACE INTO "${tablo}" (${k.map((x) => `"${x}"`).join(', ')}) VALUES (${k.map(() => '?').join(', ')})`;
        for (const r of satirlar) ham.yaz(sql, k.map((x) => r[x]));
      }
    });
    const hamMs = performance.now() - t0;
    ham.kapat();

    console.log(`Büyük şubenin dolumu: ${satir} satır, paket ${(govde.length / 1048576).toFixed(1)} MB (Node ${process.version})`);
    console.log(`  dolum (yeniden, çalışan düğümde): ${sureler.map((x) => x.toFixed(0)).join(', ')} ms; ham toplu yazım ${hamMs.toFixed(0)} ms`);
    console.log(`  olay döngüsünün en uzun gecikmesi dolumlar sırasında: ${(gecikme.max / 1e6).toFixed(0)} ms (hedef ≤ 50)`);
    console.log(`  ayrı süreçten istekler (tek bağlantı): ${o.istek} istek, p99 ${o.p99} ms, en uzun ${o.enUzun ?? '?'} ms, hata ${o.hata}`);
  } finally {
    await c.dur();
    await sunucuKapat(bulut);
    d.temizle();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
