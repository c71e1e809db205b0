// Garson telefonları: kasada gösterilen eşleştirme kodu, telefonun tanıtılması ve tanınması,
// telefonlar ekranı ve tanıtımın kaldırılması. Telefonlar ve PIN'ler yalnız düğümde yaşar; buluta gitmez.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { simdiDamgasi, zamanAni } from '../../ortak/zaman.ts';
import { dugumFirmasi, JETON_TURU } from './kimlik.ts';
import { PIN_YETKILILERI, TELEFON_YETKILILERI } from './rol-tablosu.ts';

export const KOD_OMRU = 600_000;
/** Bu kadar gün kullanılmayan telefonun tanıtımı kendiliğinden kalkar. */
export const KULLANILMAYAN_TELEFON_GUN = 30;
/**
 * Bir telefondan art arda bu kadar yanlış PIN (kimin adına olursa olsun) telefonu durdurur. Kişinin kilit
 * sınırından (5) küçüktür: tahmin eden telefon personeli kilitleyemeden durur; müdür telefonlar ekranından açar.
 */
export const PIN_CIHAZ_SINIRI = 4;
export const KOD_HANESI = 8;
export const CIHAZ_ADI_SINIRI = 60;
export const VARSAYILAN_CIHAZ_ADI = 'Garson telefonu';
export { PIN_YETKILILERI, TELEFON_YETKILILERI } from './rol-tablosu.ts';

/** Yanlış kod, süresi dolmuş kod ve hiç kod olmaması aynı cevabı alır: cevap bekleyen kod var mı söylemez. */
export const KOD_GECERSIZ = 'Kod hatalı ya da süresi doldu. Kasadaki ekranda yazan sekiz haneyi girin; ekranda kod yoksa kasadan yeni kod alın.';
/**
 * Bir kodun ömrü boyunca, hangi adresten gelirse gelsin, en çok bu kadar yanlış deneme: sonra kod
 * harcanır ve kasada yenisi alınır. Bir kodu tahminle bulma olasılığı ≤ 20 / 10^8 = 2·10^-7.
 */
export const KOD_YANLIS_SINIRI = 20;
export const CIHAZ_TANITILMAMIS = 'Bu telefon kasaya tanıtılmamış.';
export const CIHAZ_KALDIRILMIS = 'Bu telefon kasaya tanıtılmamış ya da tanıtımı kaldırılmış.';
export const TELEFON_BULUNAMADI = 'Telefon bulunamadı.';
export const CIHAZ_DURDU = 'Bu telefondan çok fazla hatalı PIN girildi. Müdür telefonlar ekranından telefonu yeniden açmalı.';

/** Telefonlar ve PIN'ler için düğümün kendi tabloları; sunucu açılırken yoksa kurulur. */
export function yerelTablolariKur(db: Veritabani): void {
  if (!db.tabloVarMi('yerel_cihazlar') || !db.tabloVarMi('yerel_pinler')) db.calistir(`
    CREATE TABLE IF NOT EXISTS "yerel_cihazlar" (
      "id" integer primary key autoincrement not null,
      "ad" varchar not null,
      "jeton_ozet" varchar not null,
      "tanitan_id" integer,
      "son_gorulme_at" datetime,
      "iptal_at" datetime,
      "created_at" datetime,
      "updated_at" datetime
    );
    CREATE UNIQUE INDEX IF NOT EXISTS "yerel_cihazlar_jeton_ozet_unique" ON "yerel_cihazlar" ("jeton_ozet");
    CREATE TABLE IF NOT EXISTS "yerel_pinler" (
      "kullanici_id" integer primary key not null,
      "pin_ozet" varchar not null,
      "hatali_deneme" integer not null default 0,
      "kilit_bitis_at" datetime,
      "veren_id" integer,
      "created_at" datetime,
      "updated_at" datetime,
      foreign key ("kullanici_id") references "users" ("id") on delete cascade
    );
  `);
  // Telefon başına yanlış PIN sayacı ve durdurulma anı: eski düğümlerin tablosuna eklenir.
  if (!db.kolonVarMi('yerel_cihazlar', 'pin_hata')) db.calistir('ALTER TABLE "yerel_cihazlar" ADD COLUMN "pin_hata" integer not null default 0');
  if (!db.kolonVarMi('yerel_cihazlar', 'pin_durdu_at')) db.calistir('ALTER TABLE "yerel_cihazlar" ADD COLUMN "pin_durdu_at" datetime');
  // Müdürün tek seferlik onayları: kim istedi, kim onayladı, hangi iş, hangi telefondan.
  db.calistir(`
    CREATE TABLE IF NOT EXISTS "yerel_onaylar" (
      "id" integer primary key autoincrement not null,
      "eylem" varchar not null,
      "rota" varchar not null,
      "isteyen_id" integer,
      "isteyen_ad" varchar,
      "onaylayan_id" integer not null,
      "onaylayan_ad" varchar,
      "cihaz_id" integer,
      "created_at" datetime
    );
  `);
}

export function ozetle(metin: string): string {
  return createHash('sha256').update(metin, 'utf8').digest('hex');
}

/** Sabit sürede eşitlik; uzunluk farkı da eşitsizliktir. */
export function sabitSuredeEsit(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Metni kod noktası sayısıyla keser: bir emoji ortadan bölünüp bozuk metin kalmaz. */
export function karakterleKes(metin: string, sinir: number): string {
  const harfler = Array.from(metin);
  return harfler.length <= sinir ? metin : harfler.slice(0, sinir).join('');
}

export function yetkiDenetle(kullanici: Satir, izinliler: readonly string[], eylem: string): void {
  if (!izinliler.includes(String(kullanici.rol))) {
    throw new UcHatasi(403, `${eylem} için yetkiniz yok. Müdür ya da işletme sahibi yapabilir.`);
  }
}

// ------------------------------------------------------------------ eşleştirme kodu

export type BekleyenKod = { kod: string; bitis: number; tanitanId: number; yanlis: number };

/** Düğüm başına tek kod, yalnız bellekte: her başlatma yeni tutamaç açar, kod da onunla kaybolur. */
const kodlar = new WeakMap<Veritabani, BekleyenKod>();

export function bekleyenKod(db: Veritabani, simdi = Date.now()): BekleyenKod | null {
  const k = kodlar.get(db);
  if (!k) return null;
  if (k.bitis <= simdi) {
    kodlar.delete(db);
    return null;
  }
  return k;
}

export function cihazKoduUret(db: Veritabani, kullanici: Satir, simdi = Date.now()): { kod: string; bitis_at: string } {
  yetkiDenetle(kullanici, TELEFON_YETKILILERI, 'Telefon tanıtmak');
  const kod = String(randomInt(0, 10 ** KOD_HANESI)).padStart(KOD_HANESI, '0');
  const bitis = simdi + KOD_OMRU;
  kodlar.set(db, { kod, bitis, tanitanId: Number(kullanici.id), yanlis: 0 });
  return { kod, bitis_at: new Date(bitis).toISOString() };
}

export function cihazKoduIptal(db: Veritabani, kullanici: Satir): void {
  yetkiDenetle(kullanici, TELEFON_YETKILILERI, 'Telefon tanıtmak');
  kodlar.delete(db);
}

export type EslesmeCevabi = { cihaz_jetonu: string; cihaz_id: number; sube_id: number | null };

/**
 * Yanlış denemeler kodun kendisinde sayılır (adres başına sınırın yanında): çok adresten gelen
 * tahminler de KOD_YANLIS_SINIRI'nda durur. Kod yokken de aynı karşılaştırma yapılır, aynı cevap döner.
 */
export function cihazEslestir(db: Veritabani, kodGirdisi: unknown, cihazAdi: unknown, simdi = Date.now()): EslesmeCevabi {
  const rakamlar = (kodGirdisi === null || kodGirdisi === undefined ? '' : String(kodGirdisi)).replace(/[^0-9]/g, '');
  const k = bekleyenKod(db, simdi);
  const beklenen = k ? k.kod : 'x'.repeat(KOD_HANESI);
  const denenen = rakamlar.length >= KOD_HANESI ? rakamlar.slice(0, KOD_HANESI) : rakamlar.padEnd(KOD_HANESI, 'x');
  const uydu = sabitSuredeEsit(beklenen, denenen);
  if (!k || !uydu || rakamlar.length !== KOD_HANESI) {
    if (k && ++k.yanlis >= KOD_YANLIS_SINIRI) kodlar.delete(db);
    throw new UcHatasi(422, KOD_GECERSIZ, { kod: KOD_GECERSIZ });
  }
  // Bir kod tek telefon tanıtır.
  kodlar.delete(db);

  const gizli = randomBytes(32).toString('hex');
  const adMetni = typeof cihazAdi === 'string' ? cihazAdi.trim() : '';
  const ad = adMetni ? karakterleKes(adMetni, CIHAZ_ADI_SINIRI) : VARSAYILAN_CIHAZ_ADI;
  const damga = simdiDamgasi(simdi);
  const id = db.yaz(
    `INSERT INTO yerel_cihazlar (ad, jeton_ozet, tanitan_id, son_gorulme_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [ad, ozetle(gizli), k.tanitanId, damga, damga, damga],
  );
  const sube = db.deger<number>('SELECT id FROM subeler ORDER BY id LIMIT 1');
  return { cihaz_jetonu: `${id}.${gizli}`, cihaz_id: id, sube_id: sube === null ? null : Number(sube) };
}

export type TaninanCihaz = { id: number; ad: string };

export function cihazDogrula(db: Veritabani, baslik: unknown, simdi = Date.now()): TaninanCihaz {
  kullanilmayanTelefonlariKaldir(db, simdi);
  const metin = typeof baslik === 'string' ? baslik.trim() : '';
  const nokta = metin.indexOf('.');
  const idMetni = nokta > 0 ? metin.slice(0, nokta) : '';
  const gizli = nokta > 0 ? metin.slice(nokta + 1) : '';
  if (!/^\d+$/.test(idMetni) || !gizli) throw new UcHatasi(401, CIHAZ_TANITILMAMIS);
  const satir = db.tek<{ id: number; ad: string; jeton_ozet: string; iptal_at: unknown }>(
    'SELECT id, ad, jeton_ozet, iptal_at FROM yerel_cihazlar WHERE id = ?',
    [Number(idMetni)],
  );
  const uydu = satir !== null && sabitSuredeEsit(String(satir.jeton_ozet), ozetle(gizli));
  if (!satir || !uydu || (satir.iptal_at !== null && satir.iptal_at !== '')) throw new UcHatasi(401, CIHAZ_KALDIRILMIS);
  db.yaz('UPDATE yerel_cihazlar SET son_gorulme_at = ? WHERE id = ?', [simdiDamgasi(simdi), satir.id]);
  return { id: Number(satir.id), ad: String(satir.ad) };
}

/** Tanınmış telefon bu arada kaldırıldıysa (PIN denetimi beklerken) oturum açılmaz. */
export function cihazHalaGecerli(db: Veritabani, cihazId: number): boolean {
  const iptal = db.tek<{ iptal_at: unknown }>('SELECT iptal_at FROM yerel_cihazlar WHERE id = ?', [cihazId]);
  return iptal !== null && (iptal.iptal_at === null || iptal.iptal_at === '');
}

/** Bir telefona bağlı PIN oturumlarının ad öneki. */
export function pinOturumOneki(cihazId: number): string {
  return `pin:${cihazId}:`;
}

/** Tanıtımı kaldırır ve telefondaki bütün PIN oturumlarını kapatır. */
function tanitimiKaldir(db: Veritabani, cihazId: number, damga: string): void {
  const onek = pinOturumOneki(cihazId);
  db.islem(() => {
    db.yaz('UPDATE yerel_cihazlar SET iptal_at = ?, updated_at = ? WHERE id = ?', [damga, damga, cihazId]);
    db.yaz('DELETE FROM personal_access_tokens WHERE tokenable_type = ? AND substr(name, 1, ?) = ?', [JETON_TURU, onek.length, onek]);
  });
}

function gecerliTelefonIste(db: Veritabani, cihazId: number): void {
  const var_ = db.deger("SELECT 1 FROM yerel_cihazlar WHERE id = ? AND (iptal_at IS NULL OR iptal_at = '')", [cihazId]);
  if (var_ === null) throw new UcHatasi(404, TELEFON_BULUNAMADI);
}

export function telefonKaldir(db: Veritabani, kullanici: Satir, cihazId: number, simdi = Date.now()): { mesaj: string } {
  yetkiDenetle(kullanici, TELEFON_YETKILILERI, 'Telefon kaldırmak');
  gecerliTelefonIste(db, cihazId);
  tanitimiKaldir(db, cihazId, simdiDamgasi(simdi));
  return { mesaj: 'Telefonun tanıtımı kaldırıldı.' };
}

/** Yanlış PIN'ler yüzünden durdurulmuş telefonu müdür yeniden açar; sayacı sıfırlanır. */
export function telefonAc(db: Veritabani, kullanici: Satir, cihazId: number, simdi = Date.now()): { mesaj: string } {
  yetkiDenetle(kullanici, TELEFON_YETKILILERI, 'Telefonu yeniden açmak');
  gecerliTelefonIste(db, cihazId);
  db.yaz('UPDATE yerel_cihazlar SET pin_hata = 0, pin_durdu_at = NULL, updated_at = ? WHERE id = ?', [simdiDamgasi(simdi), cihazId]);
  return { mesaj: 'Telefonda PIN girişi yeniden açıldı.' };
}

/**
 * Son görülmesinden (ya da tanıtılmasından) ve PIN oturumlarının son kullanımından bu yana 30 gün geçen
 * telefonların tanıtımı kalkar: kaybolan ya da çekmecede kalan telefon kasaya açık kalmaz.
 */
export function kullanilmayanTelefonlariKaldir(db: Veritabani, simdi = Date.now()): number {
  const esik = simdiDamgasi(simdi - KULLANILMAYAN_TELEFON_GUN * 86_400_000);
  const eskiler = db.hepsi<{ id: number }>(
    `SELECT c.id FROM yerel_cihazlar c
     WHERE (c.iptal_at IS NULL OR c.iptal_at = '') AND coalesce(c.son_gorulme_at, c.created_at) < ?
       AND NOT EXISTS (SELECT 1 FROM personal_access_tokens t WHERE t.tokenable_type = ?
         AND substr(t.name, 1, length('pin:' || c.id || ':')) = 'pin:' || c.id || ':' AND t.last_used_at >= ?)`,
    [esik, JETON_TURU, esik],
  );
  const damga = simdiDamgasi(simdi);
  for (const c of eskiler) tanitimiKaldir(db, Number(c.id), damga);
  return eskiler.length;
}

export function cihazDurdurulduMu(db: Veritabani, cihazId: number | null): boolean {
  if (cihazId === null) return false;
  const d = db.deger('SELECT pin_durdu_at FROM yerel_cihazlar WHERE id = ?', [cihazId]);
  return d !== null && d !== '';
}

/** Telefondan bir yanlış PIN daha: sınıra varınca telefon durur. Telefon bu yanlışla durduysa true. */
export function cihazHatasiSay(db: Veritabani, cihazId: number | null, damga: string): boolean {
  if (cihazId === null) return false;
  const adet = Number(db.deger('SELECT pin_hata FROM yerel_cihazlar WHERE id = ?', [cihazId]) ?? 0) + 1;
  const durdu = adet >= PIN_CIHAZ_SINIRI;
  db.yaz('UPDATE yerel_cihazlar SET pin_hata = ?, pin_durdu_at = CASE WHEN ? THEN ? ELSE pin_durdu_at END WHERE id = ?', [adet, durdu ? 1 : 0, damga, cihazId]);
  return durdu;
}

export function cihazHatalariniSifirla(db: Veritabani, cihazId: number | null): void {
  if (cihazId !== null) db.yaz('UPDATE yerel_cihazlar SET pin_hata = 0 WHERE id = ? AND pin_hata <> 0', [cihazId]);
}

// ------------------------------------------------------------------ telefonlar ekranı

const siralayici = new Intl.Collator('tr', { sensitivity: 'base', numeric: true });

function metinOlarak(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Ad, sonra soyad; Türkçe harf sırasıyla (SQLite'ın bayt sırası Ç, Ş, Ü'yü Z'nin ardına atar). */
export function adSoyadSirasi(a: { id: number; ad: unknown; soyad: unknown }, b: { id: number; ad: unknown; soyad: unknown }): number {
  return siralayici.compare(metinOlarak(a.ad), metinOlarak(b.ad)) || siralayici.compare(metinOlarak(a.soyad), metinOlarak(b.soyad)) || a.id - b.id;
}

/** Pasif olmayan (boş durum etkin sayılır) ve düğümün işletmesinden (işletme yoksa hepsi) personelin koşulu. */
export function etkinPersonelKosulu(db: Veritabani, takma = 'u'): { kosul: string; parametreler: unknown[] } {
  const firma = dugumFirmasi(db);
  const durum = `(${takma}.durum IS NULL OR ${takma}.durum <> 'pasif')`;
  return firma === null ? { kosul: durum, parametreler: [] } : { kosul: `${durum} AND ${takma}.firma_id = ?`, parametreler: [firma] };
}

export function kilitliMi(kilitBitis: unknown, simdi = Date.now()): boolean {
  const an = zamanAni(kilitBitis);
  return an !== null && an > simdi;
}

type EkranPersoneli = {
  id: number;
  ad: unknown;
  soyad: unknown;
  rol: unknown;
  pin_var: number;
  pin_at: unknown;
  kilit_bitis_at: unknown;
};

export function telefonlarSayfasi(db: Veritabani, kullanici: Satir, simdi = Date.now()) {
  yetkiDenetle(kullanici, TELEFON_YETKILILERI, 'Telefonları görmek');
  kullanilmayanTelefonlariKaldir(db, simdi);
  const k = bekleyenKod(db, simdi);
  const cihazlar = db.hepsi<Satir>(
    `SELECT c.id, c.ad, c.son_gorulme_at, c.created_at, u.ad AS tanitan, c.pin_hata, c.pin_durdu_at
     FROM yerel_cihazlar c LEFT JOIN users u ON u.id = c.tanitan_id
     WHERE c.iptal_at IS NULL OR c.iptal_at = ''
     ORDER BY c.created_at DESC, c.id DESC`,
  );
  const { kosul, parametreler } = etkinPersonelKosulu(db);
  const satirlar = db.hepsi<EkranPersoneli>(
    `SELECT u.id, u.ad, u.soyad, u.rol, p.kullanici_id IS NOT NULL AS pin_var, p.updated_at AS pin_at, p.kilit_bitis_at
     FROM users u LEFT JOIN yerel_pinler p ON p.kullanici_id = u.id
     WHERE ${kosul} AND (u.rol IS NULL OR u.rol <> 'admin')`,
    parametreler,
  );
  satirlar.sort((a, b) => b.pin_var - a.pin_var || adSoyadSirasi(a, b));
  return {
    kod: k ? { kod: k.kod, bitis_at: new Date(k.bitis).toISOString() } : null,
    cihazlar: cihazlar.map(({ pin_hata, pin_durdu_at, ...c }) => ({
      ...c,
      tanitan: c.tanitan ?? null,
      // Yanlış PIN'leri sayılan ve durdurulan telefon müdürün ekranında görünür.
      hatali_pin: Number(pin_hata ?? 0),
      durduruldu_at: pin_durdu_at === '' ? null : (pin_durdu_at ?? null),
    })),
    personel: satirlar.map((s) => ({
      id: s.id,
      ad: s.ad,
      soyad: metinOlarak(s.soyad),
      rol: s.rol,
      pin_var: s.pin_var === 1,
      pin_at: s.pin_var === 1 ? (s.pin_at ?? null) : null,
      kilitli: s.pin_var === 1 && kilitliMi(s.kilit_bitis_at, simdi),
    })),
    pin_verebilir: PIN_YETKILILERI.includes(String(kullanici.rol)),
  };
}
