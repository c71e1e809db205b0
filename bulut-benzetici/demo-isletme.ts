// Demo işletme: iki şubeli bir ocakbaşı; menü, salon, kasalar, yazıcılar, personel ve banka hesapları.
import bcrypt from 'bcryptjs';
import type { Satir, Tablolar } from './tipler.ts';

/**
 * Input of `demoIsletme`. Only `damga` is required; the other two fall back to the constants
 * below.
 */
export interface DemoSecenekleri {
  /** Demo yazıcılarının loopback portları (demo betiği bu portlarda test yazıcısı açar). */
  yaziciPortlari?: Partial<Record<DemoYazici, number>>;
  /** Demo hesaplarının parolası. */
  demoParola?: string;
  /** Satırların created_at / updated_at damgası. */
  damga: string;
}

/**
 * Keys that tie a port setting to one printer row; `yazicilar` looks the port up by this key, not
 * by printer id.
 */
export type DemoYazici = 'kasa' | 'mutfak' | 'bar' | 'ikinciSube';

/**
 * Overrides are merged over these key by key, so a caller may change one port and keep the other
 * three.
 */
export const VARSAYILAN_YAZICI_PORTLARI: Record<DemoYazici, number> = {
  kasa: 9101,
  mutfak: 9102,
  bar: 9103,
  ikinciSube: 9104,
};

export const DEMO_PAROLA = 'demo1234';

/**
 * Apart from 'sahip', whose role is 'firma', each key equals the role of its account in
 * `personel`. A second waiter exists there with a literal address and is not listed here.
 */
export const DEMO_HESAPLARI = {
  sahip: 'sahip@demo.kalvero.test',
  mudur: 'mudur@demo.kalvero.test',
  kasiyer: 'kasiyer@demo.kalvero.test',
  garson: 'garson@demo.kalvero.test',
  mutfak: 'mutfak@demo.kalvero.test',
  kurye: 'kurye@demo.kalvero.test',
  muhasebe: 'muhasebe@demo.kalvero.test',
} as const;

export const DEMO_FIRMA_ID = 1;
/**
 * These must match the ids written out in `subeler`, which the area, printer, staff and till rows
 * also repeat as plain numbers.
 */
export const DEMO_SUBE_IDLERI = [1, 2] as const;

function slug(metin: string): string {
  const harfler: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', i: 'i', ö: 'o', ş: 's', ü: 'u', â: 'a' };
  // The Turkish locale matters: it lowers 'İ' to a plain 'i', whereas the default rules add a
  // combining dot that the next step would turn into a hyphen. 'Sıcak İçecekler' becomes
  // 'sicak-icecekler'. Runs of other characters collapse to one hyphen first, so trimming a single
  // hyphen at either end is enough.
  return metin
    .toLocaleLowerCase('tr')
    .replace(/[çğıiöşüâ]/g, (h) => harfler[h] ?? h)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Stored as JSON text on the first branch only; the second branch has null in that column, so both
 * cases occur in the demo data.
 */
const FIS_AYARLARI = {
  slogan: 'Közün tadı, ustanın eli',
  instagram: '@demoocakbasi',
  web: 'demo.kalvero.test',
  alt_not: 'Yine bekleriz, afiyet olsun',
  tipler: { mutfak: { baslik: 'MUTFAK' } },
};

function subeler(d: string): Satir[] {
  // Values shared by both branches. They are spread before the branch's own keys, so a key
  // repeated later wins: `masa_temizlik` is 1 here but ends as 0 for branch 2.
  const ortak = {
    firma_id: DEMO_FIRMA_ID,
    pos_tasarim: null,
    durum: 'aktif',
    para_birimi: 'TRY',
    zaman_dilimi: 'Europe/Istanbul',
    gun_baslangic: '06:00:00',
    fiyatlar_kdv_dahil: 1,
    varsayilan_kdv: '10.00',
    servis_bedeli_yuzde: '0.00',
    servis_bedeli_otomatik: 0,
    qr_siparis_aktif: 1,
    masa_temizlik: 1,
    hazirlik_modu: 'kds',
    varsayilan_hazirlik_dk: 15,
    varsayilan_kuyruk_dk: 5,
    servis_onayi: 0,
    otomatik_kurye_ata: 0,
    otomatik_atama_dk: null,
    sarki_istegi_aktif: 0,
    sarki_istegi_urun_id: null,
    created_at: d,
    updated_at: d,
  };
  return [
    {
      id: 1, ...ortak, ad: 'Kadıköy Şubesi', slug: 'kadikoy', adres: 'Caferağa Mah. Moda Cad. No:12 Kadıköy/İstanbul',
      telefon: '0216 555 01 01', enlem: 40.9877, boylam: 29.0254, fis_ayarlari: JSON.stringify(FIS_AYARLARI),
    },
    {
      id: 2, ...ortak, ad: 'Beşiktaş Şubesi', slug: 'besiktas', adres: 'Sinanpaşa Mah. Ihlamurdere Cad. No:5 Beşiktaş/İstanbul',
      telefon: '0212 555 02 02', enlem: 41.0429, boylam: 29.0067, fis_ayarlari: null, masa_temizlik: 0,
    },
  ];
}

/**
 * Builds the areas and their tables together, because each table row needs the id and branch of
 * its area.
 */
function salon(d: string): { alanlar: Satir[]; masalar: Satir[] } {
  // The last number is how many tables the area gets: 8, 6 and 4 in branch 1, then 6 and 4 in
  // branch 2, 28 in all.
  const alanTanimi: [number, number, string, string, string, number][] = [
    [1, 1, 'Salon', 'ic', 'amber', 8],
    [2, 1, 'Bahçe', 'dis', 'emerald', 6],
    [3, 1, 'Teras', 'dis', 'sky', 4],
    [4, 2, 'Salon', 'ic', 'amber', 6],
    [5, 2, 'Üst Kat', 'ic', 'teal', 4],
  ];
  const alanlar: Satir[] = [];
  const masalar: Satir[] = [];
  // Runs on across areas and branches, so table ids are unique overall: 1–8, 9–14, 15–18, 19–24
  // and 25–28. Changing a table count shifts the ids of every later area, and tests refer to
  // tables by id.
  let masaId = 1;
  for (const [id, subeId, ad, tip, renk, adet] of alanTanimi) {
    alanlar.push({ id, sube_id: subeId, ad, tip, renk, sira: id, aktif: 1, created_at: d, updated_at: d });
    // Both branches have a 'Salon', so names such as S1 repeat between branches but are unique
    // within one.
    const onek = ad === 'Bahçe' ? 'B' : ad === 'Teras' ? 'T' : ad === 'Üst Kat' ? 'Ü' : 'S';
    for (let i = 1; i <= adet; i++) {
      // Every third table is a six-seat rectangle and the rest are four-seat squares. Tables are
      // laid four to a row in steps of 120 from an offset of 20, so the fifth lands at x 20, y
      // 140.
      masalar.push({
        id: masaId++, sube_id: subeId, alan_id: id, ad: `${onek}${i}`, sira: i, kapasite: i % 3 === 0 ? 6 : 4,
        sekil: i % 3 === 0 ? 'dikdortgen' : 'kare', konum_x: ((i - 1) % 4) * 120 + 20, konum_y: Math.floor((i - 1) / 4) * 120 + 20,
        genislik: i % 3 === 0 ? 160 : 100, yukseklik: 100, durum: 'bos', ana_masa_id: null, aktif: 1, created_at: d, updated_at: d,
      });
    }
  }
  return { alanlar, masalar };
}

/**
 * Prices and tax rates are kept as two-decimal text, as they appear in the finished rows. There is
 * no id here, because the position in the list supplies it.
 */
type UrunTanimi = [ad: string, kategori: number, fiyat: string, grup: string | null, hazirlikDk: number | null, kdv: string];

/**
 * Ids are written out because products point to them by number. The third field is the parent:
 * category 7 sits under category 6. The group codes are the ones listed in the printers'
 * `gorevler`.
 */
const KATEGORILER: [id: number, ad: string, ust: number | null, grup: string, ikon: string, renk: string][] = [
  [1, 'Çorbalar', null, 'mutfak', 'soup', 'amber'],
  [2, 'Kebaplar', null, 'izgara', 'flame', 'rose'],
  [3, 'Pide ve Lahmacun', null, 'mutfak', 'pizza', 'amber'],
  [4, 'Salatalar', null, 'mutfak', 'salad', 'emerald'],
  [5, 'Tatlılar', null, 'tatli', 'cake', 'sky'],
  [6, 'İçecekler', null, 'bar', 'cup', 'teal'],
  [7, 'Sıcak İçecekler', 6, 'bar', 'coffee', 'slate'],
];

/**
 * Order is part of the data: the product id is the index plus one, and variants, option links,
 * branch settings and the featured list refer to those numbers. Add new products at the end;
 * inserting one earlier would silently attach 'Dürüm' or 'Fincan' to another product.
 */
const URUNLER: UrunTanimi[] = [
  ['Mercimek Çorbası', 1, '85.00', null, 8, '10.00'],
  ['Ezogelin Çorbası', 1, '85.00', null, 8, '10.00'],
  ['Adana Kebap', 2, '320.00', null, 18, '10.00'],
  ['Urfa Kebap', 2, '320.00', null, 18, '10.00'],
  ['Kuzu Şiş', 2, '390.00', null, 20, '10.00'],
  ['Tavuk Şiş', 2, '260.00', null, 15, '10.00'],
  ['Izgara Köfte', 2, '280.00', null, 15, '10.00'],
  ['Kaşarlı Pide', 3, '190.00', null, 12, '10.00'],
  ['Kıymalı Pide', 3, '210.00', null, 12, '10.00'],
  ['Lahmacun', 3, '95.00', null, 10, '10.00'],
  ['Çoban Salata', 4, '110.00', null, 5, '10.00'],
  ['Gavurdağı Salata', 4, '140.00', null, 6, '10.00'],
  ['Künefe', 5, '180.00', null, 12, '10.00'],
  ['Fırın Sütlaç', 5, '120.00', null, null, '10.00'],
  ['Ayran', 6, '40.00', null, null, '10.00'],
  ['Şalgam', 6, '45.00', null, null, '10.00'],
  ['Kola', 6, '60.00', null, null, '20.00'],
  ['Su', 6, '20.00', null, null, '10.00'],
  ['Çay', 7, '25.00', null, null, '10.00'],
  ['Türk Kahvesi', 7, '90.00', null, 5, '10.00'],
];

/**
 * Returns the seven menu tables as one object keyed by table name, which `demoIsletme` spreads
 * into its result. Rows refer to each other by the ids set here, so the lists have to be changed
 * together.
 */
function menu(d: string): Tablolar {
  const menuKategorileri: Satir[] = KATEGORILER.map(([id, ad, ust, grup, ikon, renk], i) => ({
    id, firma_id: DEMO_FIRMA_ID, ad, ust_id: ust, gorsel: `kategoriler/${slug(ad)}.jpg`, ikon, renk,
    gorunur_baslangic: null, gorunur_bitis: null, yazici_grubu: grup, sira: i + 1, aktif: 1, pos_gorunur: 1,
    created_at: d, updated_at: d,
  }));
  // The first product gets code U001 and barcode 8690000000001. Cost is 35 percent of the price,
  // so 320.00 gives 112.00. Products 3, 10 and 13 are featured: Adana Kebap, Lahmacun and Künefe.
  // A product without a preparation time also gets no queue limit.
  const urunler: Satir[] = URUNLER.map(([ad, kategori, fiyat, grup, hazirlikDk, kdv], i) => ({
    id: i + 1, firma_id: DEMO_FIRMA_ID, kategori_id: kategori, ad, kod: `U${String(i + 1).padStart(3, '0')}`,
    barkod: `86900000${String(i + 1).padStart(5, '0')}`, gorsel: `urunler/${slug(ad)}.png`, fiyat, kdv_orani: kdv,
    maliyet: (Number(fiyat) * 0.35).toFixed(2), yazici_grubu: grup, one_cikan: [3, 10, 13].includes(i + 1) ? 1 : 0,
    hazirlik_dk: hazirlikDk, max_kuyruk_dk: hazirlikDk ? 5 : null, sira: i + 1, pos_gorunur: 1, deleted_at: null,
    created_at: d, updated_at: d,
  }));
  // Urfa ile Adana aynı varyantları taşır; ayran ve çayın boyu var.
  const varyantTanimi: [urun: number, ad: string, fark: string, varsayilan: number][] = [
    [3, 'Porsiyon', '0.00', 1], [3, '1,5 Porsiyon', '150.00', 0], [3, 'Dürüm', '-60.00', 0],
    [4, 'Porsiyon', '0.00', 1], [4, '1,5 Porsiyon', '150.00', 0], [4, 'Dürüm', '-60.00', 0],
    [15, 'Küçük', '0.00', 1], [15, 'Büyük', '15.00', 0],
    [19, 'İnce Belli', '0.00', 1], [19, 'Fincan', '10.00', 0],
  ];
  // Ids follow the list order, so variant 1 is the Adana 'Porsiyon' that the sync tests use. Each
  // product with variants has exactly one marked as default, and a price difference may be
  // negative.
  const urunVaryantlari: Satir[] = varyantTanimi.map(([urun, ad, fark, vars], i) => ({
    id: i + 1, urun_id: urun, ad, fiyat_farki: fark, varsayilan: vars, sira: i + 1, aktif: 1, created_at: d, updated_at: d,
  }));
  // Groups 1 and 3 take exactly one choice. Groups 2 and 4 may be left empty and take up to three
  // or two, which is why only these have `coklu` set.
  const grupTanimi: [id: number, ad: string, min: number, max: number, coklu: number][] = [
    [1, 'Acı Tercihi', 1, 1, 0],
    [2, 'Ekstralar', 0, 3, 1],
    [3, 'Şeker', 1, 1, 0],
    [4, 'Yanında', 0, 2, 1],
  ];
  const secenekGruplari: Satir[] = grupTanimi.map(([id, ad, min, max, coklu]) => ({
    id, firma_id: DEMO_FIRMA_ID, ad, min_secim: min, max_secim: max, coklu, aktif: 1, created_at: d, updated_at: d,
  }));
  // Options also take their id from their position: 'Közlenmiş Biber' is 5, and the sync tests
  // send that number. 'Tereyağı' belongs to group 2 but stands last, so the ids before it stay as
  // they are.
  const secenekTanimi: [grup: number, ad: string, fark: string, vars: number][] = [
    [1, 'Acısız', '0.00', 1], [1, 'Az Acılı', '0.00', 0], [1, 'Acılı', '0.00', 0],
    [2, 'Ekstra Lavaş', '15.00', 0], [2, 'Közlenmiş Biber', '20.00', 0], [2, 'Ekstra Soğan Salatası', '25.00', 0],
    [3, 'Sade', '0.00', 0], [3, 'Az Şekerli', '0.00', 0], [3, 'Orta', '0.00', 1], [3, 'Şekerli', '0.00', 0],
    [4, 'Bulgur Pilavı', '35.00', 0], [4, 'Patates Kızartması', '45.00', 0],
    [2, 'Tereyağı', '30.00', 0],
  ];
  // One option is made inactive by name, so the demo data also holds a switched-off row.
  const secenekler: Satir[] = secenekTanimi.map(([grup, ad, fark, vars], i) => ({
    id: i + 1, grup_id: grup, ad, fiyat_farki: fark, varsayilan: vars, sira: i + 1,
    aktif: ad === 'Tereyağı' ? 0 : 1, created_at: d, updated_at: d,
  }));
  // Whether a group is compulsory is set on the link, not on the group: group 1 is required for
  // products 3 and 4 but not for 7 and 10.
  const baglar: [urun: number, grup: number, zorunlu: number][] = [
    [3, 1, 1], [3, 2, 0], [3, 4, 0], [4, 1, 1], [4, 2, 0], [4, 4, 0],
    [5, 2, 0], [5, 4, 0], [6, 4, 0], [7, 1, 0], [7, 4, 0], [20, 3, 1], [10, 1, 0],
  ];
  const urunSecenekGruplari: Satir[] = baglar.map(([urun, grup, zorunlu], i) => ({
    id: i + 1, urun_id: urun, grup_id: grup, zorunlu, sira: i + 1, created_at: d, updated_at: d,
  }));
  // Kadıköy'de lahmacun şube fiyatıyla, künefe tükendi; Beşiktaş'ta kebaplar biraz pahalı, kola satışta değil.
  const subeUrunAyarlari: Satir[] = [
    { id: 1, sube_id: 1, urun_id: 10, fiyat: '100.00', aktif: null, tukendi: 0, tukendi_at: null, created_at: d, updated_at: d },
    { id: 2, sube_id: 1, urun_id: 13, fiyat: null, aktif: null, tukendi: 1, tukendi_at: d, created_at: d, updated_at: d },
    { id: 3, sube_id: 2, urun_id: 3, fiyat: '340.00', aktif: null, tukendi: 0, tukendi_at: null, created_at: d, updated_at: d },
    { id: 4, sube_id: 2, urun_id: 4, fiyat: '340.00', aktif: null, tukendi: 0, tukendi_at: null, created_at: d, updated_at: d },
    { id: 5, sube_id: 2, urun_id: 17, fiyat: null, aktif: 0, tukendi: 0, tukendi_at: null, created_at: d, updated_at: d },
  ];
  return {
    menu_kategorileri: menuKategorileri,
    urunler,
    urun_varyantlari: urunVaryantlari,
    secenek_gruplari: secenekGruplari,
    secenekler,
    urun_secenek_gruplari: urunSecenekGruplari,
    sube_urun_ayarlari: subeUrunAyarlari,
  };
}

function yazicilar(d: string, portlar: Record<DemoYazici, number>): Satir[] {
  // `gorevler` lists the group codes a printer serves. In each branch the four codes used by the
  // categories are covered exactly once: by printers 2 and 3 in branch 1, and by printer 4 alone
  // in branch 2. A new category group has to be added here and in `tanimlar` too.
  const tanim: [id: number, sube: number, ad: string, gorevler: string[], anahtar: DemoYazici, genislik: number][] = [
    [1, 1, 'Kasa Yazıcısı', ['yok'], 'kasa', 48],
    [2, 1, 'Mutfak', ['mutfak', 'izgara', 'tatli'], 'mutfak', 48],
    [3, 1, 'Bar', ['bar'], 'bar', 32],
    [4, 2, 'Beşiktaş Kasa', ['yok', 'mutfak', 'izgara', 'tatli', 'bar'], 'ikinciSube', 48],
  ];
  // `grup` keeps only the first entry, so printer 4 has 'yok' there although it serves four more
  // groups; the full list is in `gorevler` as JSON text. All printers use loopback and differ by
  // port.
  return tanim.map(([id, sube, ad, gorevler, anahtar, genislik]) => ({
    id, sube_id: sube, ad, grup: gorevler[0], gorevler: JSON.stringify(gorevler), tip: 'ag', ip: '127.0.0.1',
    port: portlar[anahtar], windows_adi: null, genislik, kopya: 1, aktif: 1, kod_sayfasi: 'cp857', created_at: d, updated_at: d,
  }));
}

/**
 * Every account gets the same password hash, which the caller has already computed; that keeps
 * this function synchronous.
 */
function personel(d: string, parolaOzeti: string): { users: Satir[]; personel_subeleri: Satir[] } {
  // The last field lists the branches a person is linked to, and its first entry becomes the
  // default. The final row is a waiter of branch 2 only, which gives that branch someone the first
  // does not have.
  const tanim: [id: number, ad: string, soyad: string, email: string, rol: string, telefon: string, subeler: number[]][] = [
    [1, 'Selim', 'Yıldız', DEMO_HESAPLARI.sahip, 'firma', '0532 000 00 01', [1, 2]],
    [2, 'Derya', 'Kaya', DEMO_HESAPLARI.mudur, 'mudur', '0532 000 00 02', [1, 2]],
    [3, 'Burak', 'Şahin', DEMO_HESAPLARI.kasiyer, 'kasiyer', '0532 000 00 03', [1]],
    [4, 'Ayşe', 'Demir', DEMO_HESAPLARI.garson, 'garson', '0532 000 00 04', [1]],
    [5, 'Mehmet', 'Öztürk', DEMO_HESAPLARI.mutfak, 'mutfak', '0532 000 00 05', [1]],
    [6, 'Emre', 'Çelik', DEMO_HESAPLARI.kurye, 'kurye', '0532 000 00 06', [1]],
    [7, 'Zeynep', 'Arslan', DEMO_HESAPLARI.muhasebe, 'muhasebe', '0532 000 00 07', [1]],
    [8, 'Can', 'Aydın', 'garson2@demo.kalvero.test', 'garson', '0532 000 00 08', [2]],
  ];
  const users: Satir[] = [];
  const bag: Satir[] = [];
  for (const [id, ad, soyad, email, rol, telefon, subeIdleri] of tanim) {
    users.push({
      id, firma_id: DEMO_FIRMA_ID, ad, soyad, email, password: parolaOzeti, telefon, rol, durum: 'aktif',
      email_verified_at: d, kiraci_rol_id: null, siparis_alabilir: 1, son_giris: null, created_at: d, updated_at: d,
    });
    // The link id comes from the list's current length, so it runs on across people: user 1 takes
    // links 1 and 2, user 2 takes 3 and 4, and user 8 ends with 10.
    subeIdleri.forEach((subeId, i) => {
      bag.push({ id: bag.length + 1, user_id: id, sube_id: subeId, varsayilan: i === 0 ? 1 : 0, created_at: d, updated_at: d });
    });
  }
  return { users, personel_subeleri: bag };
}

/**
 * Holds promises rather than finished hashes, so two starts that overlap share one computation.
 */
const parolaOzetleri = new Map<string, Promise<string>>();

/** Aynı süreçte her başlatmada yeniden özet almamak için önbellekli bcrypt özeti. */
function parolaOzeti(parola: string): Promise<string> {
  let ozet = parolaOzetleri.get(parola);
  if (!ozet) {
    // Cost 8 means 256 rounds, which keeps start-up short. The promise is stored before anything
    // awaits it, so a second call in the meantime finds it.
    ozet = bcrypt.hash(parola, 8);
    parolaOzetleri.set(parola, ozet);
  }
  return ozet;
}

/** Demo işletmenin bütün tabloları. */
export async function demoIsletme(secenek: DemoSecenekleri): Promise<Tablolar> {
  const d = secenek.damga;
  // Passing only `{ kasa: 19101 }` changes that port and leaves 9102 to 9104 in place.
  const portlar = { ...VARSAYILAN_YAZICI_PORTLARI, ...secenek.yaziciPortlari };
  const ozet = await parolaOzeti(secenek.demoParola ?? DEMO_PAROLA);
  const { alanlar, masalar } = salon(d);
  const { users, personel_subeleri } = personel(d, ozet);
  // Every call builds new row objects, so a simulator that changes its tables does not affect
  // another started in the same process. Ids tie the literals to the helpers: tills point to
  // printers 1 and 4 through `fis_yazici_id`, and definitions 3 and 4 hang under definition 1.
  // Definitions with a null `firma_id` belong to no single firm.
  return {
    firmalar: [{ id: DEMO_FIRMA_ID, unvan: 'Demo Ocakbaşı Gıda Ltd. Şti.', slug: 'demo-ocakbasi', created_at: d, updated_at: d }],
    subeler: subeler(d),
    tanimlar: [
      { id: 1, tur: 'yazici_grubu', kod: 'mutfak', ad: 'Mutfak', ust_id: null, firma_id: null, created_at: d, updated_at: d },
      { id: 2, tur: 'yazici_grubu', kod: 'bar', ad: 'Bar', ust_id: null, firma_id: null, created_at: d, updated_at: d },
      { id: 3, tur: 'yazici_grubu', kod: 'izgara', ad: 'Izgara / Ocakbaşı', ust_id: 1, firma_id: DEMO_FIRMA_ID, created_at: d, updated_at: d },
      { id: 4, tur: 'yazici_grubu', kod: 'tatli', ad: 'Tatlı', ust_id: 1, firma_id: DEMO_FIRMA_ID, created_at: d, updated_at: d },
    ],
    alanlar,
    masalar,
    ...menu(d),
    yazicilar: yazicilar(d, portlar),
    kasalar: [
      { id: 1, sube_id: 1, ad: 'Ana Kasa', tip: 'kasa', aktif: 1, cihaz_token: null, son_gorulme: null, fis_yazici_id: 1, created_at: d, updated_at: d },
      { id: 2, sube_id: 1, ad: 'Bahçe Tableti', tip: 'tablet', aktif: 1, cihaz_token: null, son_gorulme: null, fis_yazici_id: 1, created_at: d, updated_at: d },
      { id: 3, sube_id: 2, ad: 'Beşiktaş Kasa', tip: 'kasa', aktif: 1, cihaz_token: null, son_gorulme: null, fis_yazici_id: 4, created_at: d, updated_at: d },
    ],
    banka_hesaplari: [
      { id: 1, firma_id: DEMO_FIRMA_ID, ad: 'İşletme Hesabı', banka: 'Demo Katılım Bankası', iban: 'TR00 0000 0000 0000 0000 0000 01', aktif: 1, sira: 1, created_at: d, updated_at: d },
      { id: 2, firma_id: DEMO_FIRMA_ID, ad: 'POS Tahsilat Hesabı', banka: 'Örnek Bankası', iban: 'TR00 0000 0000 0000 0000 0000 02', aktif: 1, sira: 2, created_at: d, updated_at: d },
    ],
    users,
    personel_subeleri,
  };
}
