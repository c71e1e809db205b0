// Rezervasyon ve şarkı isteği ekranlarının ve rol rol üst çubuğun görüntüleri, 1366×768 ve 1920×1080: demo (benzetici,
// yazıcılar, gerçek kabuk ve düğüm), kasiyer girişi, bugüne ve yarına rezervasyonlar, ücretli ve ücretsiz şarkı istekleri.
// Kullanım: npx tsx scripts/ekran-goruntusu-rezervasyon.ts [çıktı klasörü]   (varsayılan: /tmp/ekran-rezervasyon)
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_HESAPLARI, DEMO_SUBE_IDLERI } from '../bulut-benzetici/index.ts';
import { demoAc, dugumApi, girisYap, goruntuKaydet, KASA_BOYUTLARI, posSayfasi, agSakin } from './onyuz-denemesi.ts';

/**
 * Fills the demo with reservations and song requests, partly through the node API as the cashier
 * and partly through the simulated cloud, then photographs the screens that show them. `cek`
 * repeats a preparation step at each till size, so those steps have to cope with what the previous
 * size left behind. The song screens run from pending, through played, to switched off, and the
 * switch is turned on again afterwards. Last, the page signs in as each role in turn and only the
 * strip of the top bar is saved.
 */
const cikti = path.resolve(process.argv[2] ?? '/tmp/ekran-rezervasyon');
/** Üst çubuğu görüntülenen roller ve girişte açtıkları ilk ekran (salonu kullanmayan rol /panel'de kalmaz). */
const UST_CUBUK_ROLLERI: [rol: keyof typeof DEMO_HESAPLARI, acilis: string][] = [
  ['sahip', '/panel'],
  ['kasiyer', '/panel'],
  ['garson', '/panel'],
  ['mutfak', '/mutfak'],
  ['kurye', '/kurye'],
];

const { demo, kapat } = await demoAc('kalvero-ekran-rezervasyon-');
try {
  const sayfa = await posSayfasi(demo);
  fs.mkdirSync(cikti, { recursive: true });

  // Replaced at every sign-in. `dugum` reads it when called, so requests always go out as whoever
  // signed in last; the cashier's calls must therefore come before the role loop.
  let jeton = '';
  const giris = async (eposta: string, acilis = '/panel') => {
    jeton = await girisYap(sayfa, eposta, { acilis, gecis: 'cikis', gezinme: true });
  };
  const dugum = <T = any>(yontem: string, yol: string, govde?: unknown) => dugumApi<T>(demo, jeton, yontem, yol, govde);
  const gez = (ad: string) => sayfa.getByRole('navigation', { name: 'Ana gezinme' }).getByRole('link', { name: new RegExp(`^${ad}`) }).click();
  const cek = async (ad: string, hazirla: () => Promise<void>) => {
    for (const b of KASA_BOYUTLARI) {
      await sayfa.setViewportSize({ width: b.genislik, height: b.yukseklik });
      await hazirla();
      await agSakin(sayfa);
      const dosya = path.join(cikti, `${ad}-${b.genislik}x${b.yukseklik}.png`);
      await goruntuKaydet(sayfa, dosya, { animations: 'disabled' });
    }
  };

  await giris(DEMO_HESAPLARI.kasiyer);
  await dugum('POST', '/pos/vardiya/ac', { acilis_nakit: '500.00' });
  const acilis = await dugum('GET', '/pos/acilis');
  // The branch's business day is used rather than the computer's clock, so the reservations fall
  // on the day the node counts as today.
  const bugun: string = acilis.sube.is_gunu;
  // Parsed and printed in UTC, so adding 86,400,000 ms is exactly one calendar day whatever the
  // local time zone or clock change, and month ends roll over correctly.
  const yarin = new Date(Date.parse(`${bugun}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  // Searches every area by table name. An unknown name throws here instead of sending a request
  // without a table.
  const masa = (ad: string) => acilis.salon.alanlar.flatMap((a: any) => a.masalar).find((m: any) => m.ad === ad).id as number;

  // Akşam: bugüne beş rezervasyon, farklı durumlarda; yarına iki.
  const rez = async (musteri: string, tarih: string, saat: string, kisi: number, masaAdi: string | null, ek: Record<string, string> = {}) =>
    (await dugum('POST', '/pos/rezervasyonlar', { musteri, tarih, saat, kisi, masa_id: masaAdi ? masa(masaAdi) : undefined, ...ek })).rezervasyon.id as number;
  const durum = (id: number, d: string) => dugum('POST', `/pos/rezervasyonlar/${id}/durum`, { durum: d });
  // `rez` returns the new id, which goes straight into the status change. Reservations made
  // without `durum` keep the status they were created with.
  await durum(await rez('Elif Yılmaz', bugun, '19:00', 4, 'S1', { telefon: '0532 111 22 33' }), 'geldi');
  await durum(await rez('Kaan Öztürk', bugun, '19:30', 2, 'S2', { telefon: '0533 444 55 66', not: 'Cam kenarı' }), 'onaylandi');
  await rez('Aile Demirtaş', bugun, '20:00', 6, 'S3', { telefon: '0535 777 88 99', eposta: 'demirtas@ornek.test', not: 'Bebek sandalyesi, doğum günü pastası getirecekler' });
  await durum(await rez('Selin Arı', bugun, '18:30', 2, null), 'gelmedi');
  await durum(await rez('Burcu Tan', bugun, '21:00', 3, 'B1'), 'iptal');
  // The form screen for tomorrow depends on this one: it asks for the same table at the same hour.
  await rez('Hakan Uçar', yarin, '20:30', 8, 'S6', { telefon: '0542 123 45 67', not: 'Şirket yemeği' });
  await rez('Nur Ece', yarin, '13:00', 2, null);

  // Şarkı istekleri: panelde ücretli açılır; misafirin buluta çıkmış hesabı, bekleyen ve kararlı istekler.
  const k = demo.bulut.kontrol;
  const subeId = DEMO_SUBE_IDLERI[0];
  // The product must exist before the branch can point to its id, and both must be set before
  // requests are made.
  const urunId = k.urunEkle({ ad: 'Şarkı İsteği', kategoriId: 6, fiyat: '50.00', yaziciGrubu: 'yok' });
  k.kayitGuncelle('subeler', subeId, { sarki_istegi_aktif: 1, sarki_istegi_urun_id: urunId });
  const hesap = await dugum('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masa('S1'), kisi_sayisi: 4 });
  await dugum('POST', `/pos/adisyonlar/${hesap.uuid}/satirlar`, { urun_id: 1, adet: 2 });
  await dugum('POST', `/pos/adisyonlar/${hesap.uuid}/satirlar`, { urun_id: 17, adet: 2 });
  // The cloud has to know the bill before a request can refer to it. Checks up to 100 times, 200
  // ms apart, about 20 seconds plus request time, and carries on without an error if that runs
  // out.
  for (let i = 0; i < 100 && !(await dugum('GET', `/pos/adisyonlar/${hesap.uuid}`)).bulut_sahipli; i++) await new Promise((r) => setTimeout(r, 200));
  demo.bulut.sarkiIstekleri.iste({ subeId, adisyonUuid: hesap.uuid, baslik: 'Üsküdar’a Gider İken', sanatci: 'Safiye Ayla', not: 'Annemin doğum günü', link: 'https://ornek.test/sarki/1' });
  demo.bulut.sarkiIstekleri.iste({ subeId, adisyonUuid: hesap.uuid, baslik: 'Gesi Bağları', sanatci: 'Türkü' });
  // These two carry only a table, while the two above are tied to the open bill.
  demo.bulut.sarkiIstekleri.iste({ subeId, masaId: masa('S3'), baslik: 'Sessiz Gemi', sanatci: 'Münir Nurettin Selçuk' });
  demo.bulut.sarkiIstekleri.iste({ subeId, masaId: masa('B2'), baslik: 'Kara Sevda', not: 'Çok uzun bir istek notu: lütfen nakaratı iki kez çalın, arkadaşımız bugün nişanlandı' });
  // Makes the page refresh its data, so the list fetched next contains the requests just made in
  // the cloud.
  await sayfa.evaluate(() => (window as any).kalvero.veriYenile());
  const liste = await dugum('GET', '/pos/sarki-istekleri');
  // Looks in the list fetched once above, so deciding one request does not disturb finding the
  // other.
  const bul = (baslik: string) => liste.bekleyenler.find((i: any) => i.baslik === baslik).id as number;
  await dugum('POST', `/pos/sarki-istekleri/${bul('Gesi Bağları')}/calindi`);
  // Two of the four are now decided. Two stay pending, one of which is marked as played through
  // the screen later.
  await dugum('POST', `/pos/sarki-istekleri/${bul('Kara Sevda')}/reddet`, { sebep: 'Repertuvarda yok' });

  await cek('rezervasyon-bugun', async () => {
    await gez('Rezervasyon');
    await sayfa.getByRole('group', { name: 'Gün' }).getByRole('button', { name: 'Bugün' }).click();
    await sayfa.locator('[data-testid="rezervasyon"]').first().waitFor();
  });
  await cek('rezervasyon-yarin-hata', async () => {
    await gez('Rezervasyon');
    await sayfa.getByRole('group', { name: 'Gün' }).getByRole('button', { name: 'Yarın' }).click();
    const f = sayfa.getByTestId('rezervasyon-formu');
    await f.locator('[name="musteri"]').fill('Deniz Kara');
    await f.locator('[name="saat"]').fill('20:30');
    await f.locator('[name="masa_id"]').selectOption({ label: 'S6 · 6 kişilik' });
    await f.getByRole('button', { name: 'Rezervasyonu al' }).click();
    // The booking is refused on the table field, so nothing is saved and the same form can be
    // submitted again at the next size.
    await sayfa.getByTestId('hata-masa_id').waitFor();
  });
  await cek('rezervasyon-takvim', async () => {
    await gez('Rezervasyon');
    const f = sayfa.getByTestId('rezervasyon-formu');
    // Takvim bir önceki boyuttan açık kalmış olabilir (düğme açıp kapar).
    if (!(await f.getByTestId('takvim').count())) await f.getByTestId('tarih-takvim').click();
    await f.getByTestId('takvim').waitFor();
  });
  await cek('sarkilar', async () => {
    await gez('Şarkılar');
    await sayfa.locator('[data-testid="sarki-istegi"]').first().waitFor();
  });
  await cek('sarkilar-calindi', async () => {
    await gez('Şarkılar');
    const i = sayfa.locator('[data-testid="sarki-istegi"][data-baslik="Üsküdar’a Gider İken"]');
    // The click is skipped when the row is gone, as it may be after an earlier size; then only the
    // fee result is awaited.
    if (await i.count()) await i.getByTestId('calindi').click();
    await sayfa.getByTestId('ucret-sonucu').waitFor();
  });
  await cek('sarkilar-kapali', async () => {
    await gez('Şarkılar');
    const anahtar = sayfa.getByTestId('sarki-anahtari');
    // The switch toggles, so it is pressed only while on. Pressing it at every size would open
    // requests again on the second.
    if ((await anahtar.getAttribute('aria-checked')) === 'true') await anahtar.click();
    await sayfa.getByTestId('istekler-kapali').waitFor();
  });
  // Undoes the previous screen, so the top bars below are drawn with song requests open.
  await dugum('POST', '/pos/sarki-istekleri/anahtar', { acik: true });

  // Üst çubuk, rol rol: yalnız çubuğun şeridi.
  for (const [rol, acilis] of UST_CUBUK_ROLLERI) {
    // One sign-in serves all sizes of a role. The expected first page differs, so it is passed
    // along.
    await giris(DEMO_HESAPLARI[rol], acilis);
    for (const b of KASA_BOYUTLARI) {
      await sayfa.setViewportSize({ width: b.genislik, height: b.yukseklik });
      await agSakin(sayfa);
      const kutu = (await sayfa.locator('.ust-cubuk').boundingBox())!;
      const dosya = path.join(cikti, `ust-cubuk-${rol}-${b.genislik}x${b.yukseklik}.png`);
      // Cuts from the top of the page to just below the bar: a height of 56.4 becomes 57 + 2 = 59
      // pixels, which keeps the lower edge in the picture.
      await goruntuKaydet(sayfa, dosya, { clip: { x: 0, y: 0, width: b.genislik, height: Math.ceil(kutu.height) + 2 } });
    }
  }
} finally {
  await kapat();
}
