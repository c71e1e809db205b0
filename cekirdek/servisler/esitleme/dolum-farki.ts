// Dolumun farkı: paketin her satırı düğümdeki aynı id'li satırla karşılaştırılır, yalnız farklı olanlar yazılır.
// Karşılaştırma küçük dilimlerle, aralarda istekler sunularak yapılır ve hiçbir şey yazmaz; yazım sonra tek,
// kısa bir işlemdir (değişmemiş menünün 10 dakikalık dolumu neredeyse hiç yazmaz, okuma önbelleği de boşalmaz).
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { dilimSaati } from '../../ortak/dilim.ts';

/**
 * Düğümdeki satırın karşılaştırıldığı andaki hâli: yazarken hâlâ böyleyse paketin satırı yazılır.
 * 'yok': satır yoktu; 'bilinmez': satır id'siyle bulunamaz (id yok ya da tablo id'yle anahtarlanmıyor), denetlenmez.
 */
export type OncekiHal = Satir | 'yok' | 'bilinmez';

export interface Degisim {
  onceki: OncekiHal;
  /** Satırı yazan ifade ve değerleri, karşılaştırırken hazırlanır; bilinen kolonu olmayan satırda null. */
  yazim: { sql: string; degerler: unknown[] } | null;
}

export interface TabloFarki {
  tablo: string;
  kolonlar: Set<string>;
  /** Paketin bu tablo için taşıdığı satır sayısı (nesne olmayanlar dahil; günlüğe yazılır). */
  paketteki: number;
  /** Düğümde olan en az bir kolon taşıyan satır sayısı (yazılan ya da aynısı duran). */
  bilinen: number;
  /** Paketteki nesne satırlar, paketteki sırayla. */
  satirlar: Record<string, unknown>[];
  /** Düğümdekinden farklı bulunan satırların sırası, düğümdeki önceki hâlleri ve yazımları. */
  degisen: Map<number, Degisim>;
  /** Karşılaştırma başlarken tablonun damgası: yazarken aynıysa arada bu tabloya kimse yazmamıştır. */
  damga: string;
  /** Paketin düğümün şemasında olmayan kolonları (adları SQL'e girmez). */
  atlanan: Set<string>;
}

export type Baglayici = (deger: unknown) => unknown;

export function tirnakla(ad: string): string {
  return `"${ad.replace(/"/g, '""')}"`;
}

/**
 * Pakette olmayan kolonun yazımdan sonraki değeri: insert-or-replace satırı baştan kurar, kolon varsayılanını alır.
 * Varsayılan şemanın kendi ifadesidir (paketten gelmez).
 */
function varsayilanlar(db: Veritabani, tablo: string): Map<string, string> {
  const kolonlar = db.hepsi<{ name: string; dflt_value: string | null }>('SELECT name, dflt_value FROM pragma_table_info(?)', [tablo]);
  return new Map(kolonlar.map((k) => [k.name, k.dflt_value ?? 'NULL']));
}

/** Tablo satırlarını yalnız `id` ile mi anahtarlıyor (paketin satırını düğümdekiyle eşleştirmenin yolu). */
function idAnahtarli(db: Veritabani, tablo: string): boolean {
  const anahtar = db.hepsi<{ name: string }>('SELECT name FROM pragma_table_info(?) WHERE pk > 0', [tablo]);
  return anahtar.length === 1 && anahtar[0].name === 'id';
}

/**
 * Satırın yazılınca düğümdekini değiştirip değiştirmeyeceğini soran ifade: taşıdığı kolonlar değerleriyle,
 * taşımadıkları varsayılanlarıyla karşılaştırılır. IS, kolonun türüne göre dönüştürerek karşılaştırır
 * ('20.00' sayısal kolondaki 20'ye eşittir): yazım da aynı dönüşümü yapar. Satır yoksa sonuç boştur.
 */
function karsilastirmaSql(tablo: string, adlar: string[], varsayilan: Map<string, string>): string {
  const tasinan = new Set(adlar);
  const kosullar = adlar.map((k) => `${tirnakla(k)} IS ?`);
  for (const [k, d] of varsayilan) if (!tasinan.has(k)) kosullar.push(`${tirnakla(k)} IS (${d})`);
  return `SELECT (${kosullar.join(' AND ')}) FROM ${tirnakla(tablo)} WHERE "id" = ?`;
}

/** Varsayılanı her yazımda başka bir değer veren kolon: satır her dolumda yeniden yazılır. */
const DEGISKEN_VARSAYILAN = /current_|random|date|time|julianday|unixepoch|changes|rowid/i;
const HEP_FARKLI = Symbol('hep farklı');

/** Kolonların pakette yokken alacağı değerler, tablonun kolon sırasıyla. */
function varsayilanDegerleri(db: Veritabani, varsayilan: Map<string, string>): unknown[] {
  return [...varsayilan.values()].map((d) => (DEGISKEN_VARSAYILAN.test(d) ? HEP_FARKLI : db.deger(`SELECT (${d})`)));
}

/** Düğümdeki satırlar id'lerine göre, dilim dilim okunarak (kolonlar tablonun sırasıyla). */
async function canliSatirlar(db: Veritabani, tablo: string, dilim: ReturnType<typeof dilimSaati>): Promise<{ kolonlar: readonly string[]; satirlar: Map<unknown, unknown[]> }> {
  const satirlar = new Map<unknown, unknown[]>();
  let kolonlar: readonly string[] = [];
  let son: unknown = null;
  for (;;) {
    const parca =
      son === null
        ? db.hamHepsi(`SELECT * FROM ${tirnakla(tablo)} ORDER BY "id" LIMIT ${CANLI_PARCA}`)
        : db.hamHepsi(`SELECT * FROM ${tirnakla(tablo)} WHERE "id" > ? ORDER BY "id" LIMIT ${CANLI_PARCA}`, [son]);
    kolonlar = parca.kolonlar;
    const idSirasi = kolonlar.indexOf('id');
    for (const r of parca.satirlar) satirlar.set(r[idSirasi], r);
    if (parca.satirlar.length < CANLI_PARCA) return { kolonlar, satirlar };
    son = parca.satirlar[parca.satirlar.length - 1][idSirasi];
    await dilimArasiGerekirse(dilim, true);
  }
}

/** Düğümdeki satır sayısı paketinkinin bu katını aşarsa tablo baştan sona okunmaz, satırlar tek tek sorulur. */
const TEK_TEK_ORANI = 4;

/** Bir okumada alınan satır: birkaç milisaniyelik bir dilim. */
const CANLI_PARCA = 2000;

async function dilimArasiGerekirse(dilim: ReturnType<typeof dilimSaati>, her = false): Promise<void> {
  const ara = her ? dilim.simdi() : dilim.gerekirse();
  if (ara) await ara;
}

/** Satırın yalnız taşıdığı (düğümde olan) kolonlarını yazan insert-or-replace. */
export function yazmaSql(tablo: string, adlar: string[]): string {
  return `INSERT OR REPLACE INTO ${tirnakla(tablo)} (${adlar.map(tirnakla).join(', ')}) VALUES (${adlar.map(() => '?').join(', ')})`;
}

type Imza = { yaz: string; karsilastir: string | null; kaynak: (string | undefined)[] };

/** Paketin satırlarını sırayla gezer: düğümde olmayan kolonları toplar, satırın kolon imzasını bir kez kurar. */
class SatirGezgini {
  private readonly imzalar = new Map<string, Imza>();
  private readonly guncellemeler = new Map<string, string>();
  constructor(
    private readonly fark: TabloFarki,
    private readonly baglanabilir: Baglayici,
    private readonly karsilastirma: { varsayilan: Map<string, string>; kolonSirasi: readonly string[] } | null,
  ) {}

  /** Satırı farka ekler; sırası, bilinen kolonları ve imzası döner (nesne olmayan satır atlanır). */
  ekle(satir: unknown): { sira: number; s: Record<string, unknown>; adlar: string[]; imza: Imza | null } | null {
    if (typeof satir !== 'object' || satir === null || Array.isArray(satir)) return null;
    const s = satir as Record<string, unknown>;
    const sira = this.fark.satirlar.push(s) - 1;
    const adlar: string[] = [];
    for (const k of Object.keys(s)) {
      if (this.fark.kolonlar.has(k)) adlar.push(k);
      else this.fark.atlanan.add(k);
    }
    if (adlar.length === 0) return { sira, s, adlar, imza: null };
    this.fark.bilinen++;
    const anahtar = adlar.join('\u0000');
    let imza = this.imzalar.get(anahtar);
    if (!imza) {
      const k = this.karsilastirma;
      const tasinan = new Set(adlar);
      imza = {
        yaz: yazmaSql(this.fark.tablo, adlar),
        karsilastir: k ? karsilastirmaSql(this.fark.tablo, adlar, k.varsayilan) : null,
        kaynak: k ? k.kolonSirasi.map((ad) => (tasinan.has(ad) ? ad : undefined)) : [],
      };
      this.imzalar.set(anahtar, imza);
    }
    return { sira, s, adlar, imza };
  }

  degisti(sira: number, onceki: OncekiHal, s: Record<string, unknown>, adlar: string[], imza: Imza | null): void {
    const b = this.baglanabilir;
    this.fark.degisen.set(sira, { onceki, yazim: imza ? { sql: imza.yaz, degerler: adlar.map((k) => b(s[k])) } : null });
  }

  /**
   * Düğümde duran satırın yalnız farklı kolonları güncellenir: insert-or-replace'in bıraktığı satırın aynısıdır
   * (taşınmayan kolon varsayılanını alır, başka satırla çakışan benzersiz değer o satırı yine siler) ama
   * değişmeyen kolonların indeksleri yeniden yazılmaz.
   */
  guncellendi(sira: number, eski: unknown[], s: Record<string, unknown>, imza: Imza, farkli: number[], id: unknown): void {
    const k = this.karsilastirma!;
    const anahtar = farkli.map((j) => (imza.kaynak[j] === undefined ? `v${j}` : `p${j}`)).join(',');
    let sql = this.guncellemeler.get(anahtar);
    if (!sql) {
      const atamalar = farkli.map((j) => {
        const ad = k.kolonSirasi[j];
        return `${tirnakla(ad)} = ${imza.kaynak[j] === undefined ? `(${k.varsayilan.get(ad) ?? 'NULL'})` : '?'}`;
      });
      sql = `UPDATE OR REPLACE ${tirnakla(this.fark.tablo)} SET ${atamalar.join(', ')} WHERE "id" = ?`;
      this.guncellemeler.set(anahtar, sql);
    }
    const degerler: unknown[] = [];
    for (const j of farkli) if (imza.kaynak[j] !== undefined) degerler.push(this.baglanabilir(s[imza.kaynak[j]!]));
    degerler.push(id);
    const onceki = Object.fromEntries(k.kolonSirasi.map((ad, j) => [ad, eski[j]]));
    this.fark.degisen.set(sira, { onceki, yazim: { sql, degerler } });
  }
}

function bosFark(db: Veritabani, tablo: string, kolonlar: Set<string>, liste: unknown[]): TabloFarki {
  return { tablo, kolonlar, paketteki: liste.length, bilinen: 0, satirlar: [], degisen: new Map(), damga: db.tabloDamgasi([tablo]), atlanan: new Set() };
}

/** Boşaltılmış düğüm için fark: her satır yazılır, karşılaştırılacak bir şey yoktur. */
export function hepsiYeniFark(db: Veritabani, tablo: string, kolonlar: Set<string>, liste: unknown[], baglanabilir: Baglayici): TabloFarki {
  const fark = bosFark(db, tablo, kolonlar, liste);
  const gezgin = new SatirGezgini(fark, baglanabilir, null);
  for (const satir of liste) {
    const r = gezgin.ekle(satir);
    if (r) gezgin.degisti(r.sira, 'bilinmez', r.s, r.adlar, r.imza);
  }
  return fark;
}

/**
 * Tablonun paketteki satırlarını düğümdekilerle dilim dilim karşılaştırır; hiçbir şey yazmaz. Önce JavaScript'te
 * değer değer bakılır (aynısı tutan satır hemen geçer); farklı görünen satırı SQLite kolonun türüyle yeniden
 * karşılaştırır ('20.00' sayısal kolonda 20 olarak durur), yalnız orada da farklıysa satır yazılacaktır.
 */
export async function tabloFarki(db: Veritabani, tablo: string, kolonlar: Set<string>, liste: unknown[], baglanabilir: Baglayici): Promise<TabloFarki> {
  const fark = bosFark(db, tablo, kolonlar, liste);
  const bos = db.deger(`SELECT 1 FROM ${tirnakla(tablo)} LIMIT 1`) === null;
  const idli = idAnahtarli(db, tablo);
  const dilim = dilimSaati();
  const karsilastir = idli && !bos;
  const varsayilan = karsilastir ? varsayilanlar(db, tablo) : new Map<string, string>();
  const varsayilanDeger = karsilastir ? varsayilanDegerleri(db, varsayilan) : [];
  // Düğümde paketin taşıdığından çok daha fazla satırı olan tablo (ör. geçmişi biriken şarkı istekleri) baştan sona
  // okunmaz: paketin satırları id'leriyle tek tek sorulur.
  const tumu = karsilastir && Number(db.deger(`SELECT count(*) FROM ${tirnakla(tablo)}`)) <= liste.length * TEK_TEK_ORANI;
  const canli = tumu ? await canliSatirlar(db, tablo, dilim) : null;
  const gezgin = new SatirGezgini(fark, baglanabilir, karsilastir ? { varsayilan, kolonSirasi: canli?.kolonlar ?? [] } : null);
  for (const satir of liste) {
    const r = gezgin.ekle(satir);
    if (!r) continue;
    const { sira, s, adlar, imza } = r;
    if (!idli || !imza || !Object.hasOwn(s, 'id')) {
      gezgin.degisti(sira, 'bilinmez', s, adlar, imza);
      continue;
    }
    if (!karsilastir) {
      gezgin.degisti(sira, 'yok', s, adlar, imza);
      continue;
    }
    const id = baglanabilir(s.id);
    const eski = canli?.satirlar.get(id);
    const farkli = eski === undefined ? null : farkliKolonlar(imza.kaynak, s, eski, varsayilanDeger, baglanabilir);
    // Okunan satırlarda bulunmayan id (ör. metin olarak gelen sayı) da SQLite'a sorulur.
    if (farkli === null || farkli.length > 0) {
      const ayni = db.deger(imza.karsilastir!, [...adlar.map((k) => baglanabilir(s[k])), id]);
      if (ayni === null) gezgin.degisti(sira, 'yok', s, adlar, imza);
      else if (ayni !== 1 && eski !== undefined && farkli) gezgin.guncellendi(sira, eski, s, imza, farkli, id);
      else if (ayni !== 1) gezgin.degisti(sira, dugumdekiSatir(db, tablo, id) ?? 'yok', s, adlar, imza);
    }
    await dilimArasiGerekirse(dilim);
  }
  return fark;
}

/**
 * Paketin satırı yazılınca düğümdeki satırda değişebilecek kolonlar (değer değer, tür dönüşümü olmadan; eşit
 * görünen kolon yazılsa da aynı kalır). Boşsa satır olduğu gibi durur.
 */
function farkliKolonlar(kaynak: (string | undefined)[], s: Record<string, unknown>, eski: unknown[], varsayilan: unknown[], baglanabilir: Baglayici): number[] {
  const farkli: number[] = [];
  for (let j = 0; j < kaynak.length; j++) {
    const k = kaynak[j];
    const yeni = k === undefined ? varsayilan[j] : baglanabilir(s[k]);
    if (!ayniDeger(yeni, eski[j])) farkli.push(j);
  }
  return farkli;
}

function dugumdekiSatir(db: Veritabani, tablo: string, id: unknown): Satir | null {
  return db.tek(`SELECT * FROM ${tirnakla(tablo)} WHERE "id" = ?`, [id]);
}

/** Düğümdeki satır karşılaştırıldığı andan beri değişti mi (bu arada bir istek yazdı mı). */
export function sonradanDegisti(db: Veritabani, tablo: string, id: unknown, onceki: OncekiHal): boolean {
  if (onceki === 'bilinmez') return false;
  const simdi = dugumdekiSatir(db, tablo, id);
  if (onceki === 'yok' || simdi === null) return (onceki === 'yok') !== (simdi === null);
  return Object.keys(onceki).some((k) => !ayniDeger(onceki[k], simdi[k]));
}

function ayniDeger(a: unknown, b: unknown): boolean {
  if (Buffer.isBuffer(a) && Buffer.isBuffer(b)) return a.equals(b);
  return a === b;
}
