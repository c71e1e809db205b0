// Mutfak ekranının görüntüleri, 1920×1080, 1366×768 ve 1024×768: demo (benzetici, yazıcılar, gerçek kabuk ve düğüm),
// mutfak personeli girişi; önce boş pano, sonra yoğun bir akşam (geciken biletler, seçenekler, notlar, ikram,
// hazır bekleyen paket) ve hazırlık süreli geçmiş.
// Kullanım: npx tsx scripts/ekran-goruntusu-mutfak.ts [çıktı klasörü]   (varsayılan: /tmp/ekran-mutfak)
// Geçen süreler için düğüm veritabanındaki gönderim anları geriye alınır (saat beklemek yerine).
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { apiGirisi, demoAc, dugumApi, girisYap, goruntuKaydet, posSayfasi, type Json } from './onyuz-denemesi.ts';

const cikti = path.resolve(process.argv[2] ?? '/tmp/ekran-mutfak');
const BOYUTLAR = [
  { genislik: 1920, yukseklik: 1080 },
  { genislik: 1366, yukseklik: 768 },
  { genislik: 1024, yukseklik: 768 },
];

const { demo, kapat } = await demoAc('kalvero-ekran-mutfak-');
let db: Veritabani | null = null;
try {
  const sayfa = await posSayfasi(demo, { width: 1920, height: 1080 });
  fs.mkdirSync(cikti, { recursive: true });

  // Siparişleri kasiyer girer; ekranı mutfak personeli kullanır.
  const kasiyer = await apiGirisi(demo, DEMO_HESAPLARI.kasiyer);
  const k = (yontem: string, yol: string, govde?: unknown) => dugumApi(demo, kasiyer, yontem, yol, govde);

  await girisYap(sayfa, DEMO_HESAPLARI.mutfak);
  await sayfa.goto(new URL('/mutfak', sayfa.url()).href);

  const cek = async (ad: string, hazir: () => Promise<unknown>) => {
    for (const b of BOYUTLAR) {
      await sayfa.setViewportSize({ width: b.genislik, height: b.yukseklik });
      await hazir();
      await sayfa.waitForTimeout(300);
      const dosya = path.join(cikti, `mutfak-${ad}-${b.genislik}x${b.yukseklik}.png`);
      await goruntuKaydet(sayfa, dosya);
    }
  };

  await cek('bos', () => sayfa.getByTestId('pano-bos').waitFor());

  // Yoğun akşam: her gönderim bir bilet; dakikalar veritabanında geriye alınır.
  db = Veritabani.bagla(path.join(demo.terminalKlasoru, 'dugum.sqlite'));
  const gerile = (uuid: string, dk: { gonderim: number; baslama?: number; hazir?: number; servis?: number }) => {
    const yaz = (kolon: string, d: number | undefined) => {
      if (d === undefined) return;
      db!.yaz(
        `UPDATE adisyon_satirlari SET ${kolon} = datetime('now', ?) WHERE adisyon_id = (SELECT id FROM adisyonlar WHERE uuid = ?)
           AND ${kolon} IS NOT NULL AND mutfaga_at = (SELECT max(mutfaga_at) FROM adisyon_satirlari s2 WHERE s2.adisyon_id = adisyon_satirlari.adisyon_id)`,
        [`-${d} minutes`, uuid],
      );
    };
    // Önce diğer damgalar (gönderim anına göre seçilir), en son gönderim anı.
    yaz('servis_at', dk.servis);
    yaz('hazir_at', dk.hazir);
    yaz('baslandi_at', dk.baslama);
    yaz('mutfaga_at', dk.gonderim);
  };
  const ac = async (govde: Json) => (await k('POST', '/pos/adisyonlar', govde)).uuid as string;
  const ekle = async (uuid: string, satir: Json) => (await k('POST', `/pos/adisyonlar/${uuid}/satirlar`, satir)).satirlar as Json[];
  const gonder = async (uuid: string) => (await k('POST', `/pos/adisyonlar/${uuid}/mutfaga-gonder`, {})).fisler as Json[];
  const ilerlet = (ids: number[], eylem: string) => k('POST', '/pos/mutfak/ilerlet', { satir_ids: ids, eylem });
  const idler = (fisler: Json[]) => fisler.flatMap((f) => f.satirlar.map((s: Json) => s.id as number));

  await k('POST', '/pos/vardiya/ac', { acilis_nakit: '500.00' });

  // Geçen gün boyunca bitmiş işler: geçmişte hazırlık süreleri görünsün.
  for (const [masa, urun, adet, sure] of [
    [10, 7, 2, 14],
    [11, 1, 3, 6],
    [12, 3, 1, 24],
    [13, 8, 2, 11],
  ] as const) {
    const u = await ac({ tip: 'masa', masa_id: masa, kisi_sayisi: 2 });
    await ekle(u, { urun_id: urun, adet, ...(urun === 3 || urun === 7 ? { secenek_ids: [1] } : {}) });
    const f = await gonder(u);
    await ilerlet(idler(f), 'basla');
    await ilerlet(idler(f), 'hazir');
    await ilerlet(idler(f), 'servis');
    const gonderim = 95 - masa * 5;
    gerile(u, { gonderim, baslama: gonderim - 2, hazir: gonderim - sure, servis: gonderim - sure - 3 });
  }

  // S1: geç kalmış, kuyrukta (hedef 18 dk, sıra sınırı 5 dk).
  const s1 = await ac({ tip: 'masa', masa_id: 1, kisi_sayisi: 4 });
  await ekle(s1, { urun_id: 3, adet: 2, varyant_id: 2, secenek_ids: [3, 5] });
  await ekle(s1, { urun_id: 1, adet: 2 });
  const salata = await ekle(s1, { urun_id: 11, adet: 1, not: 'Soğansız, limon ayrı' });
  await k('POST', `/pos/adisyonlar/${s1}/satirlar/${salata.at(-1)!.id}/ikram`, {});
  await gonder(s1);
  gerile(s1, { gonderim: 23 });

  // S3: pişiyor, geç kalmış.
  const s3 = await ac({ tip: 'masa', masa_id: 3, kisi_sayisi: 3 });
  await ekle(s3, { urun_id: 7, adet: 3, secenek_ids: [1, 11], not: 'Biri az pişmiş' });
  await ekle(s3, { urun_id: 10, adet: 4, secenek_ids: [3] });
  const f3 = await gonder(s3);
  await ilerlet(idler(f3), 'basla');
  gerile(s3, { gonderim: 21, baslama: 17 });

  // Gel-al: kuyrukta, yeni sayılır.
  const g1 = await ac({ tip: 'gel_al', musteri_ad: 'Ayşe Hanım' });
  await ekle(g1, { urun_id: 8, adet: 2 });
  await ekle(g1, { urun_id: 12, adet: 1 });
  await gonder(g1);
  gerile(g1, { gonderim: 2 });

  // Paket: hazır, kurye bekleniyor.
  const p1 = await ac({ tip: 'paket', musteri_ad: 'Mehmet Bey', musteri_telefon: '0532 111 22 33' });
  await ekle(p1, { urun_id: 6, adet: 1, secenek_ids: [12] });
  await ekle(p1, { urun_id: 15, adet: 2, varyant_id: 8 });
  const fp = await gonder(p1);
  await ilerlet(idler(fp), 'basla');
  await ilerlet(idler(fp), 'hazir');
  gerile(p1, { gonderim: 16, baslama: 15, hazir: 3 });

  // S4: pişiyor, süresi içinde; bir satırı hazır.
  const s4 = await ac({ tip: 'masa', masa_id: 4, kisi_sayisi: 2 });
  await ekle(s4, { urun_id: 5, adet: 2, secenek_ids: [4, 11] });
  await ekle(s4, { urun_id: 2, adet: 2 });
  const f4 = await gonder(s4);
  const ids4 = idler(f4);
  await ilerlet(ids4, 'basla');
  await ilerlet([ids4[ids4.length - 1]], 'hazir');
  gerile(s4, { gonderim: 9, baslama: 8, hazir: 4 });

  // B6: az önce, kahve ve tatlı (bar ve tatlı istasyonu).
  const b2 = await ac({ tip: 'masa', masa_id: 14, kisi_sayisi: 2 });
  await ekle(b2, { urun_id: 20, adet: 2, secenek_ids: [9] });
  await ekle(b2, { urun_id: 14, adet: 2 });
  await gonder(b2);

  // S1'in ikinci gönderimi: ayrı bilet.
  await ekle(s1, { urun_id: 4, adet: 1, varyant_id: 6, secenek_ids: [2] });
  await gonder(s1);
  gerile(s1, { gonderim: 1 });

  // Pano şube olayıyla ya da yoklamayla yenilenir; bekleme yerine yeniden yükleme.
  await sayfa.reload();
  await cek('pano-yogun', async () => {
    await sayfa.getByTestId('bilet').nth(6).waitFor();
    await sayfa.getByTestId('gecikme').first().waitFor();
  });

  await cek('istasyon-izgara', async () => {
    await sayfa.getByRole('group', { name: 'İstasyon' }).getByRole('button', { name: /^İzgara/ }).click();
    await sayfa.getByTestId('bilet').first().waitFor();
  });
  await sayfa.getByRole('group', { name: 'İstasyon' }).getByRole('button', { name: 'Tüm istasyonlar' }).click();

  await cek('gecmis', async () => {
    await sayfa.getByRole('button', { name: 'Geçmiş' }).click();
    await sayfa.getByTestId('gecmis-satiri').first().waitFor();
  });

  // Kasiyer de açabilir: üst çubukta salona dönüş düğmesi görünür.
  await girisYap(sayfa, DEMO_HESAPLARI.kasiyer, { gecis: 'cikis' });
  await sayfa.goto(new URL('/mutfak', sayfa.url()).href);
  await cek('kasiyer', () => sayfa.getByTestId('bilet').first().waitFor());
} finally {
  db?.kapat();
  await kapat();
}
