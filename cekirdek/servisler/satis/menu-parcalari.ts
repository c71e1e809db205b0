// Menü cevabının ürün başına hazır JSON parçaları. Büyük şubede (5.000 ürün) cevap 8 MB'tır ve baştan
// kurulması olay döngüsünü 100 ms'den uzun tutar; bir fiyat ya da tükendi anahtarı değişince yalnız
// değişen satırların ürünleri yeniden yazılır, parçalar birleştirilir. Değişen satırlar bağlantının
// tetikleyicilerinden (satır bölümü) öğrenilir; bilinemeyen her durumda (başka bağlantının yazısı, şema,
// şube ayarı, tetikleyicilerin yeniden kurulması) menü baştan kurulur.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { HazirJson, hazirNesne, jsonMetni } from '../../sunucu/cevap.ts';
import { bulutaGitmemisTukendiler, menuEkleri, menuKategorileri, menuUrunleri, type MenuUrunu } from './menu.ts';

/** Satırın türü ve kimliği; REPLACE'in çakışmada sildiği satırın eski sahibi parçanın kaydından bulunur. */
export const MENU_BOLUMU = {
  urunler: "'u' || ifnull($.id, '')",
  urun_varyantlari: "'v' || ifnull($.id, '') || ':' || ifnull($.urun_id, '')",
  sube_urun_ayarlari: "'a' || ifnull($.id, '') || ':' || ifnull($.urun_id, '')",
  urun_secenek_gruplari: "'b' || ifnull($.id, '') || ':' || ifnull($.urun_id, '')",
  secenek_gruplari: "'g' || ifnull($.id, '')",
  secenekler: "'s' || ifnull($.id, '') || ':' || ifnull($.grup_id, '')",
  menu_kategorileri: "'k' || ifnull($.id, '')",
} as const;

/** Değişen ürünler menünün bu kesrini aşarsa parça parça yazmak baştan kurmaktan ucuz değildir. */
const BASTAN_KESRI = 0.5;

type Kirli = { urunler: Set<number>; gruplar: Set<number>; kategoriler: Set<number>; hepsi: boolean };

type Durum = {
  subeId: number;
  /** şube, firma, şema ve başka bağlantıların damgası: değişirse baştan */
  damga: string;
  firma: unknown;
  parcalar: Map<number, { metin: string; urun: MenuUrunu }>;
  /** porsiyon, şube ayarı ve grup bağı satırının id'si → ürün; seçenek id'si → grup; grup → ürünler */
  varyantSahibi: Map<number, number>;
  ayarSahibi: Map<number, number>;
  bagSahibi: Map<number, number>;
  secenekGrubu: Map<number, number>;
  grupUrunleri: Map<number, Set<number>>;
  bekleyenler: Set<number>;
  gorselAni: number;
  kirli: Kirli;
};

type Izleyici = { durumlar: Map<string, Durum>; birak: () => void };

const izleyiciler = new WeakMap<Veritabani, Izleyici>();

/** Son kurulumun biçimi ve yeniden yazılan ürün sayısı (ölçüm ve denetim için). */
export type MenuKurulumu = { bastan: boolean; yazilan: number };
const sonKurulumlar = new WeakMap<Veritabani, MenuKurulumu>();

export function menuSonKurulumu(db: Veritabani): MenuKurulumu | undefined {
  return sonKurulumlar.get(db);
}

function bosKirli(): Kirli {
  return { urunler: new Set(), gruplar: new Set(), kategoriler: new Set(), hepsi: false };
}

function sayi(metin: string | undefined): number | null {
  return metin !== undefined && /^-?\d+$/.test(metin) && Number.isSafeInteger(Number(metin)) ? Number(metin) : null;
}

/** Tetikleyicinin bildirdiği satırı kirli kümelere geçirir; kimliği okunamayan satırda menü baştan kurulur. */
function isle(d: Durum, sahip: string): void {
  const parcalar = sahip.slice(1).split(':');
  const id = sayi(parcalar[0]);
  const ust = parcalar.length > 1 ? sayi(parcalar[1]) : id;
  const k = d.kirli;
  if (id === null || ust === null) {
    k.hepsi = true;
    return;
  }
  const urun = (n: number | undefined) => {
    if (n !== undefined) k.urunler.add(n);
  };
  switch (sahip[0]) {
    case 'u':
      return urun(id);
    case 'v':
      urun(ust);
      return urun(d.varyantSahibi.get(id));
    case 'a':
      urun(ust);
      return urun(d.ayarSahibi.get(id));
    case 'b':
      urun(ust);
      return urun(d.bagSahibi.get(id));
    case 'g':
      k.gruplar.add(id);
      return;
    case 's': {
      k.gruplar.add(ust);
      const eski = d.secenekGrubu.get(id);
      if (eski !== undefined) k.gruplar.add(eski);
      return;
    }
    case 'k':
      k.kategoriler.add(id);
      return;
    default:
      k.hepsi = true;
  }
}

/** Menü tablolarının bölümü tanımlanır ve dinlenir; açık işlemde tanımlanamaz (null: parçasız kurulur). */
function izleyici(db: Veritabani): Izleyici | null {
  const var_ = izleyiciler.get(db);
  if (var_) return var_;
  db.bolumTanimla('menu', MENU_BOLUMU);
  const durumlar = new Map<string, Durum>();
  const birak = db.bolumDinle('menu', {
    yazildi: (sahip) => {
      for (const d of durumlar.values()) isle(d, String(sahip));
    },
    bilinmez: () => {
      for (const d of durumlar.values()) d.kirli.hepsi = true;
    },
  });
  if (!birak) return null;
  const iz = { durumlar, birak };
  izleyiciler.set(db, iz);
  return iz;
}

/** Parça kayıtları ve ürünün dayandığı satırlar. */
function parcaKoy(d: Durum, u: MenuUrunu): void {
  parcaSil(d, u.id);
  d.parcalar.set(u.id, { metin: jsonMetni(u.nesne), urun: u });
  if (u.ayarId !== null) d.ayarSahibi.set(u.ayarId, u.id);
  for (const v of u.varyantIdleri) d.varyantSahibi.set(v, u.id);
  for (const [bag, grup] of u.baglar) {
    d.bagSahibi.set(bag, u.id);
    let urunler = d.grupUrunleri.get(grup);
    if (!urunler) d.grupUrunleri.set(grup, (urunler = new Set()));
    urunler.add(u.id);
  }
}

function parcaSil(d: Durum, id: number): void {
  const eski = d.parcalar.get(id)?.urun;
  if (!eski) return;
  d.parcalar.delete(id);
  if (eski.ayarId !== null && d.ayarSahibi.get(eski.ayarId) === id) d.ayarSahibi.delete(eski.ayarId);
  for (const v of eski.varyantIdleri) if (d.varyantSahibi.get(v) === id) d.varyantSahibi.delete(v);
  for (const [bag, grup] of eski.baglar) {
    if (d.bagSahibi.get(bag) === id) d.bagSahibi.delete(bag);
    d.grupUrunleri.get(grup)?.delete(id);
  }
}

function secenekleriKaydet(d: Durum, urunler: readonly MenuUrunu[]): void {
  for (const u of urunler) {
    for (const g of (u.nesne.secenek_gruplari as { id: unknown; secenekler: { id: unknown }[] }[])) {
      for (const s of g.secenekler) d.secenekGrubu.set(Number(s.id), Number(g.id));
    }
  }
}

function menuSirasi(db: Veritabani, firma: unknown): number[] {
  return db
    .hepsi<{ id: unknown }>('SELECT u.id FROM urunler u WHERE u.firma_id = ? AND u.pos_gorunur = 1 AND u.deleted_at IS NULL ORDER BY u.sira, u.ad, u.id', [firma])
    .map((r) => Number(r.id));
}

function idler(db: Veritabani, sql: string, ustler: Iterable<number>): number[] {
  return db.hepsi<{ id: unknown }>(sql, [JSON.stringify([...ustler])]).map((r) => Number(r.id));
}

/**
 * Okuma önbelleğinin bağımlılığı: parça parça kurulumda okunmayan menü tabloları da kaydın tablolarına girmeli
 * (yoksa sonraki yazıları kaydı eskitmez).
 */
function menuTablolariniAn(db: Veritabani): void {
  db.deger(
    `SELECT (SELECT 1 FROM urun_varyantlari LIMIT 0), (SELECT 1 FROM urun_secenek_gruplari LIMIT 0), (SELECT 1 FROM secenek_gruplari LIMIT 0),
            (SELECT 1 FROM secenekler LIMIT 0), (SELECT 1 FROM menu_kategorileri LIMIT 0), (SELECT 1 FROM urunler LIMIT 0)`,
  );
}

/** Değişen grupların ve kategorilerin ürünleri kirli ürünlere geçer. */
function urunlereYay(db: Veritabani, d: Durum): void {
  const k = d.kirli;
  if (k.gruplar.size) {
    for (const g of k.gruplar) for (const u of d.grupUrunleri.get(g) ?? []) k.urunler.add(u);
    for (const u of idler(db, 'SELECT DISTINCT urun_id AS id FROM urun_secenek_gruplari WHERE grup_id IN (SELECT value FROM json_each(?))', k.gruplar)) k.urunler.add(u);
    k.gruplar.clear();
  }
  if (k.kategoriler.size) {
    for (const [id, p] of d.parcalar) if (p.urun.kategoriId !== null && k.kategoriler.has(p.urun.kategoriId)) k.urunler.add(id);
    for (const u of idler(db, 'SELECT id FROM urunler WHERE kategori_id IN (SELECT value FROM json_each(?))', k.kategoriler)) k.urunler.add(u);
    k.kategoriler.clear();
  }
}

/** Yeniden yazılacak ürünler: değişen satırların, grupların ve kategorilerin ürünleri, yeni görünenler. */
function yazilacaklar(db: Veritabani, d: Durum, sira: readonly number[], bekleyenler: ReadonlySet<number>, gorsel: boolean): Set<number> {
  urunlereYay(db, d);
  const yaz = new Set(d.kirli.urunler);
  for (const u of bekleyenler) if (!d.bekleyenler.has(u)) yaz.add(u);
  for (const u of d.bekleyenler) if (!bekleyenler.has(u)) yaz.add(u);
  if (gorsel) for (const [id, p] of d.parcalar) if (p.urun.gorselli) yaz.add(id);
  for (const id of sira) if (!d.parcalar.has(id)) yaz.add(id);
  return yaz;
}

export type MenuParcalari = { metin: HazirJson; pencereler: [unknown, unknown][]; gorselBitis: number };

/**
 * Şubenin menü cevabı (menuHazirla'nın verisinin birebir JSON'u). Bir önceki kurulumdan bu yana yalnız
 * değişen satırların ürünleri yeniden yazılır; görsel adresleri `gorselMs`'de bir tazelenir.
 */
export function menuParcalari(db: Veritabani, anahtar: string, subeId: number, an: number, gorselMs: number): MenuParcalari | null {
  // Açık işlemde okunan satırlar geri alınabilir: parçalara yazılmaz.
  const iz = db.islemde() ? null : izleyici(db);
  const damga = db.tabloDamgasi(['subeler']);
  const sube = db.tek('SELECT * FROM subeler WHERE id = ?', [subeId]);
  if (!sube) {
    iz?.durumlar.delete(anahtar);
    return null;
  }
  const { kategoriler, pencereler } = menuKategorileri(db, sube, new Date(an));
  const bekleyenler = bulutaGitmemisTukendiler(db, subeId);
  let d = iz?.durumlar.get(anahtar);
  if (!d || d.damga !== damga || d.kirli.hepsi || d.firma !== sube.firma_id) d = undefined;
  let sira: number[];
  if (!d) {
    const urunler = menuUrunleri(db, sube, null, bekleyenler);
    d = bastanDurum(subeId, damga, sube, an, bekleyenler);
    for (const u of urunler) parcaKoy(d, u);
    secenekleriKaydet(d, urunler);
    sira = urunler.map((u) => u.id);
    if (iz) iz.durumlar.set(anahtar, d);
    sonKurulumlar.set(db, { bastan: true, yazilan: urunler.length });
  } else {
    menuTablolariniAn(db);
    const gorsel = an - d.gorselAni >= gorselMs || an < d.gorselAni;
    sira = menuSirasi(db, sube.firma_id);
    const yaz = yazilacaklar(db, d, sira, bekleyenler, gorsel);
    if (yaz.size > sira.length * BASTAN_KESRI) {
      d.kirli.hepsi = true;
      return menuParcalari(db, anahtar, subeId, an, gorselMs);
    }
    if (yaz.size) {
      const yeniler = menuUrunleri(db, sube, [...yaz], bekleyenler);
      for (const id of yaz) parcaSil(d, id);
      for (const u of yeniler) parcaKoy(d, u);
      secenekleriKaydet(d, yeniler);
    }
    const gorunen = new Set(sira);
    for (const id of [...d.parcalar.keys()]) if (!gorunen.has(id)) parcaSil(d, id);
    // Sıradaki her ürünün parçası olmalı (sıra ve ürünler aynı koşulla okunur); olmazsa baştan.
    if (sira.some((id) => !d!.parcalar.has(id))) {
      d.kirli.hepsi = true;
      return menuParcalari(db, anahtar, subeId, an, gorselMs);
    }
    sonKurulumlar.set(db, { bastan: false, yazilan: yaz.size });
    d.kirli = bosKirli();
    d.bekleyenler = bekleyenler;
    if (gorsel) d.gorselAni = an;
  }
  const urunMetni = `[${sira.map((id) => d.parcalar.get(id)!.metin).join(',')}]`;
  const metin = hazirNesne({ kategoriler, urunler: new HazirJson(urunMetni), ...menuEkleri(db, sube) });
  return { metin, pencereler, gorselBitis: d.gorselAni + gorselMs };
}

function bastanDurum(subeId: number, damga: string, sube: Satir, an: number, bekleyenler: Set<number>): Durum {
  return {
    subeId,
    damga,
    firma: sube.firma_id,
    parcalar: new Map(),
    varyantSahibi: new Map(),
    ayarSahibi: new Map(),
    bagSahibi: new Map(),
    secenekGrubu: new Map(),
    grupUrunleri: new Map(),
    bekleyenler,
    gorselAni: an,
    kirli: bosKirli(),
  };
}

/** Dilim başına yeniden yazılan en çok ürün: olay döngüsünü birkaç ms tutar. */
const DILIM_URUN = 150;

/**
 * Kirli ürünlerin parçalarını dilim dilim, araya istekleri alarak yazar (büyük bir dolumdan sonra): ardından gelen
 * ilk menü isteği yalnız birleştirir. Baştan kurulması gereken menü de (şube satırı, başka bağlantı) bütün ürünleri
 * kirli sayarak böyle yazılır. Açık işlemin içinde okunmaz; istek durumu baştan kurduysa eskisi bırakılır.
 */
export function menuParcalariniTazele(
  db: Veritabani,
  ara: () => Promise<void> = () => new Promise((r) => setImmediate(r)),
  dilimBoyu = DILIM_URUN,
): Promise<void> {
  // Üst üste gelen istekler (dolum, menü istekleri) aynı tazelemeyi bekler: döngü kirli kalmayınca biter.
  const suren = surenTazelemeler.get(db);
  if (suren) return suren;
  const yeni = tazele(db, ara, dilimBoyu).finally(() => surenTazelemeler.delete(db));
  surenTazelemeler.set(db, yeni);
  return yeni;
}

const surenTazelemeler = new WeakMap<Veritabani, Promise<void>>();

/** Bir istekte eşzamanlı yazılabilecek en çok ürün; fazlası varsa istek tazelemeyi bekler (ötekiler beklemez). */
const ISTEKTE_EN_COK = 200;

/** Menü isteği cevaptan önce dilimli tazelemeyi beklemeli mi: çok ürün kirli ya da menü baştan kurulacak. */
export function menuTazelenmeli(db: Veritabani): boolean {
  const iz = izleyiciler.get(db);
  if (!iz || db.islemde()) return false;
  if (surenTazelemeler.has(db)) return true;
  const damga = db.tabloDamgasi(['subeler']);
  for (const d of iz.durumlar.values()) {
    if (d.kirli.hepsi || d.damga !== damga) return true;
    urunlereYay(db, d);
    if (d.kirli.urunler.size > ISTEKTE_EN_COK) return true;
  }
  return false;
}

async function tazele(db: Veritabani, ara: () => Promise<void>, dilimBoyu: number): Promise<void> {
  const iz = izleyiciler.get(db);
  if (!iz) return;
  for (const [anahtar, d] of [...iz.durumlar]) {
    for (;;) {
      if (iz.durumlar.get(anahtar) !== d) break;
      if (!db.islemde() && dilimYaz(db, d, dilimBoyu)) break;
      await ara();
    }
  }
}

/** Bir dilim; yazılacak kalmadıysa true. */
function dilimYaz(db: Veritabani, d: Durum, dilimBoyu: number): boolean {
  const sube = db.tek('SELECT * FROM subeler WHERE id = ?', [d.subeId]);
  if (!sube) return true;
  const damga = db.tabloDamgasi(['subeler']);
  const k = d.kirli;
  if (d.damga !== damga || k.hepsi || d.firma !== sube.firma_id) {
    for (const id of d.parcalar.keys()) k.urunler.add(id);
    for (const id of menuSirasi(db, sube.firma_id)) k.urunler.add(id);
    d.damga = damga;
    d.firma = sube.firma_id;
    k.hepsi = false;
  }
  urunlereYay(db, d);
  if (k.urunler.size === 0) return true;
  const dilim: number[] = [];
  for (const id of k.urunler) {
    dilim.push(id);
    if (dilim.length >= dilimBoyu) break;
  }
  // Tükendi bekliyor işareti isteğin son gördüğüyle yazılır: sonraki istek farkı kendisi yazar.
  const yeniler = menuUrunleri(db, sube, dilim, d.bekleyenler);
  for (const id of dilim) {
    parcaSil(d, id);
    k.urunler.delete(id);
  }
  for (const u of yeniler) parcaKoy(d, u);
  secenekleriKaydet(d, yeniler);
  return k.urunler.size === 0;
}
