// SQLite bağlantısının ince sarmalayıcısı: çekirdeğin (ve denemelerin, betiklerin) veritabanına tek yolu.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { constants, DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { DisYaziIzi } from './dis-yazi-izi.ts';
import { SatirBolumleri, type BolumBagimliligi, type BolumDinleyicisi, type BolumTanimi } from './satir-bolumleri.ts';

export type { BolumBagimliligi, BolumDinleyicisi, BolumTanimi } from './satir-bolumleri.ts';

export type Satir = Record<string, unknown>;
export type Parametre = unknown;
type Baglanti = DatabaseSync;
type Ifade = StatementSync;

/** Kilitli dosyada (başka bağlantı yazarken) bu kadar beklenir, sonra "database is locked". */
export const MESGUL_BEKLEME_MS = 5000;

/** Sayfa önbelleği (KiB, eksi işaretli): sık okunan menü ve salon sayfaları bellekte kalır. */
const SAYFA_ONBELLEGI_KIB = 16_000;

const VERI_DONDURMEZ = 'Bu ifade veri döndürmez: yaz ya da calistir ile yürütülür.';

/** Hazırlanmış ifade önbelleğinin boyu: sık koşan sorgular SQL metnine göre yeniden kullanılır. */
export const IFADE_ONBELLEGI_BOYU = 256;

/** Bir yazma ifadesinin `yaz` için çözümlemesi; SQL metni başına bir kez yapılır. */
type YazmaPlani = {
  ifade: Ifade;
  parametre: number;
  /** ekleme: yazılan satırın id'si; kimliksiz: id bilinemez (0); sayac: değişen satır sayısı. */
  tur: 'ekleme' | 'kimliksiz' | 'sayac' | 'sema';
  /** İfadeye RETURNING rowid eklendi: id son sütundadır. */
  kimlikSutunu: boolean;
  /** Okuma önbelleğini etkilemediği bilinen yazı: doğrudan değiştirdiği satırlar damgaya sayılmaz. */
  notr: boolean;
  /**
   * Yazının sayacını ilerlettiği tablolar, küçük harfle: ifadenin (tetikleyicileri dahil) yazdıkları, hazırlanırken
   * SQLite'ın kendisinden, ve onlardan yabancı anahtar eylemiyle değişenler. Plan başına bir kez çıkarılır (şema
   * değişince planlar da bırakılır); boşsa yazının tablosu bilinmiyor demektir.
   */
  tablolar: readonly string[];
  /** REPLACE satır silebilir; silinen satırın sahibi bölüm tetikleyicisine bildirilmez. */
  yerineKoyar: boolean;
};

/**
 * Bu süreçteki herhangi bir bağlantının yazı sayısı (yaz, calistir, islem): bir isteğin başında okunan başka
 * bağlantı sürümü, aynı süreçte bir yazı olunca (ör. başka bir bağlantıdan) yeniden okunur.
 */
let surecYazisi = 0;

/** Bir isteğin boyunca başka bağlantıların sürümü (PRAGMA data_version) en çok bir kez okunur. */
export type AnlikKapsam = { surum: string | null; yazi: number };

const YAZMA_KODLARI = new Set([constants.SQLITE_INSERT, constants.SQLITE_UPDATE, constants.SQLITE_DELETE]);
const OKUMA_KODLARI = new Set([constants.SQLITE_READ]);

export class Veritabani {
  private readonly db: Baglanti;
  private readonly kolonOnbellegi = new Map<string, boolean>();
  // Map ekleme sırasını korur: ilk anahtar en az yakın zamanda kullanılandır. Şema açılışta,
  // önbellek boşken uygulanır; sonraki şema değişiklikleri (calistir, yaz ile DDL) önbelleği boşaltır.
  private readonly okumaIfadeleri = new Map<string, Okuma>();
  private readonly degerIfadeleri = new Map<string, { ifade: Ifade; parametre: number; tablolar: readonly string[] }>();
  private readonly yazmaPlanlari = new Map<string, YazmaPlani>();
  private readonly notrYazmalar = new Set<string>();
  private notrDegisiklik = 0;
  private semaDegisikligi = 0;
  private readonly islevler = new Set<string>();
  private damgaIfadeleri: { toplam: Ifade; surum: Ifade } | null = null;
  // Tablo başına yazı sayacı: okuma önbelleğinin kaydı yalnız okuduğu tablolar değişince eskir.
  private readonly tabloSurumleri = new Map<string, number>();
  /** Yazdığı tablo bilinemeyen yazı: her tablonun damgasına sayılır. */
  private genelSurum = 0;
  private yazmaSayisi = 0;
  private okumaKaydi: Set<string> | null = null;
  private anlik: AnlikKapsam | null = null;
  private bolumler: SatirBolumleri | null = null;
  private disIz: DisYaziIzi | null = null;
  /** Silinince ya da anahtarı değişince yabancı anahtar eylemiyle (cascade, set null) değişen tablolar. */
  private fkEylemleri: { silme: Map<string, string[]>; guncelleme: Map<string, string[]> } | null = null;

  private constructor(db: Baglanti) {
    this.db = db;
  }

  /** Dosyayı (ve klasörünü) gerekirse oluşturur, ayarları uygular, şemayı yeniden işler. */
  static ac(dosyaYolu: string, semaYolu: string): Veritabani {
    mkdirSync(dirname(dosyaYolu), { recursive: true });
    const yeni = dosyaYolu === ':memory:' || !existsSync(dosyaYolu);
    const db = new DatabaseSync(dosyaYolu, { timeout: MESGUL_BEKLEME_MS });
    try {
      baglantiAyarlari(db);
      semayiUygula(db, readFileSync(semaYolu, 'utf8'), yeni);
    } catch (e) {
      db.close();
      throw e;
    }
    return new Veritabani(db);
  }

  /**
   * Var olan bir dosyaya şemasız bağlanır (denemelerin ve betiklerin düğümün dosyasını okuması,
   * denetlemesi için). Dosya yoksa oluşturmaz; salt okunur bağlantı hiç yazamaz.
   */
  static bagla(dosyaYolu: string, secenek: { saltOkunur?: boolean } = {}): Veritabani {
    if (!existsSync(dosyaYolu)) throw new Error(`Veritabanı dosyası yok: ${dosyaYolu}`);
    const db = new DatabaseSync(dosyaYolu, { timeout: MESGUL_BEKLEME_MS, readOnly: secenek.saltOkunur === true });
    try {
      if (secenek.saltOkunur) db.exec(`PRAGMA cache_size = -${SAYFA_ONBELLEGI_KIB}`);
      else baglantiAyarlari(db);
    } catch (e) {
      db.close();
      throw e;
    }
    return new Veritabani(db);
  }

  tek<T = Satir>(sql: string, parametreler: Parametre[] = []): T | null {
    const o = this.okuma(sql, parametreler);
    const ham = o.ifade.get(...(parametreler as SQLInputValue[])) as unknown as unknown[] | undefined;
    return ham ? (kayitKur(o, ham) as T) : null;
  }

  hepsi<T = Satir>(sql: string, parametreler: Parametre[] = []): T[] {
    const o = this.okuma(sql, parametreler);
    const hamlar = o.ifade.all(...(parametreler as SQLInputValue[])) as unknown as unknown[][];
    const kayitlar = new Array<T>(hamlar.length);
    for (let i = 0; i < hamlar.length; i++) kayitlar[i] = kayitKur(o, hamlar[i]) as T;
    return kayitlar;
  }

  /** hepsi'nin kayıt kurmayan hâli: kolon adları ve her satırın değerleri (büyük okumalarda bir kopya az). */
  hamHepsi(sql: string, parametreler: Parametre[] = []): { kolonlar: readonly string[]; satirlar: unknown[][] } {
    const o = this.okuma(sql, parametreler);
    const satirlar = o.ifade.all(...(parametreler as SQLInputValue[])) as unknown as unknown[][];
    if (satirlar.length > 0 && satirlar[0].length !== o.kolonlar.length) o.kolonlar = o.ifade.columns().map((k) => k.name);
    for (let i = 0; i < satirlar.length; i++) tamponla(satirlar[i]);
    return { kolonlar: o.kolonlar, satirlar };
  }

  deger<T = unknown>(sql: string, parametreler: Parametre[] = []): T | null {
    let d = onbellektenAl(this.degerIfadeleri, sql);
    if (!d) {
      const h = this.izleyerekHazirla(OKUMA_KODLARI, () => hamIfade(this.db, sql));
      d = onbellegeKoy(this.degerIfadeleri, sql, { ifade: h.sonuc, parametre: sqlOzeti(sql).parametre, tablolar: h.tablolar });
    }
    parametreDenetle(d.parametre, parametreler);
    if (this.okumaKaydi) for (const t of d.tablolar) this.okumaKaydi.add(t);
    const satir = d.ifade.get(...(parametreler as SQLInputValue[])) as unknown as unknown[] | undefined;
    if (!satir) return null;
    return (tampon(satir[0]) ?? null) as T | null;
  }

  /**
   * Ekleme (INSERT, REPLACE, WITH … INSERT) için yazılan satırın id'si, hiç satır yazılmadıysa 0;
   * UPDATE/DELETE için değişen satır sayısı. Çakışmada güncelleyen upsert güncellenen satırın
   * id'sini verir: bağlantının son eklenen id'si o durumda başka bir tablonun satırı olabilir.
   */
  yaz(sql: string, parametreler: Parametre[] = []): number {
    let plan = onbellektenAl(this.yazmaPlanlari, sql);
    if (!plan) {
      const h = this.izleyerekHazirla(YAZMA_KODLARI, () => this.yazmaPlaniKur(sql));
      const sayilir = h.sonuc.tur !== 'sema' && !h.sonuc.notr;
      plan = onbellegeKoy(this.yazmaPlanlari, sql, {
        ...h.sonuc,
        tablolar: sayilir ? this.etkilenenTablolar(sql, h.tablolar) : [],
        yerineKoyar: sqlOzeti(sql).fiil === 'REPLACE' || /\bOR\s+REPLACE\b/i.test(sql),
      });
    }
    parametreDenetle(plan.parametre, parametreler);
    surecYazisi++;
    if (plan.tur !== 'sema' && !plan.notr) {
      this.yazildi(plan);
      this.bolumler?.yaziOncesi(plan.tablolar, plan.yerineKoyar);
    }
    try {
      return this.yurut(plan, parametreler);
    } finally {
      if (!this.db.isTransaction) this.disIz?.kendiYazisi();
    }
  }

  private yurut(plan: YazmaPlani, parametreler: Parametre[]): number {
    if (plan.tur === 'sema') {
      // Şema değişince önbellekteki ifadeler bırakılır; sonraki çağrılar taze hazırlanır.
      try {
        return Number(plan.ifade.run(...(parametreler as SQLInputValue[])).changes);
      } finally {
        this.semaDegisti();
      }
    }
    if (plan.kimlikSutunu) {
      const satirlar = plan.ifade.all(...(parametreler as SQLInputValue[])) as unknown as unknown[][];
      const son = satirlar[satirlar.length - 1];
      return son ? Number(son[son.length - 1]) : 0;
    }
    const sonuc = plan.ifade.run(...(parametreler as SQLInputValue[]));
    const degisen = Number(sonuc.changes);
    if (plan.notr) this.notrDegisiklik += degisen;
    if (plan.tur === 'sayac') return degisen;
    return plan.tur === 'ekleme' && degisen > 0 ? Number(sonuc.lastInsertRowid) : 0;
  }

  private okuma(sql: string, parametreler: Parametre[]): Okuma {
    let o = onbellektenAl(this.okumaIfadeleri, sql);
    if (!o) {
      const h = this.izleyerekHazirla(OKUMA_KODLARI, () => okumaHazirla(this.db, sql));
      o = onbellegeKoy(this.okumaIfadeleri, sql, { ...h.sonuc, tablolar: h.tablolar });
    }
    parametreDenetle(o.parametre, parametreler);
    if (this.okumaKaydi) for (const t of o.tablolar) this.okumaKaydi.add(t);
    return o;
  }

  /** Hazırlama sırasında SQLite'ın izin sorduğu tabloları (verilen işlem kodlarıyla) toplar. */
  private izleyerekHazirla<T>(kodlar: ReadonlySet<number>, hazirla: () => T): { sonuc: T; tablolar: string[] } {
    const tablolar = new Set<string>();
    this.db.setAuthorizer((kod, a) => {
      if (kodlar.has(kod) && typeof a === 'string' && a) tablolar.add(a.toLowerCase());
      return constants.SQLITE_OK;
    });
    try {
      return { sonuc: hazirla(), tablolar: [...tablolar] };
    } finally {
      this.db.setAuthorizer(null);
    }
  }

  /** Yazılan tabloların sayacı; yabancı anahtar eylemiyle değişen tablolar da. Tablo bilinmezse genel sayaç. */
  private yazildi(plan: Pick<YazmaPlani, 'tablolar'>): void {
    this.yazmaSayisi++;
    if (plan.tablolar.length === 0) {
      this.genelSurum++;
      return;
    }
    for (const t of plan.tablolar) this.tabloSurumleri.set(t, (this.tabloSurumleri.get(t) ?? 0) + 1);
  }

  /** İfadenin yazdığı tablolar ve onlardan yabancı anahtar eylemiyle (cascade, set null) değişenler. */
  private etkilenenTablolar(sql: string, yazilan: readonly string[]): string[] {
    if (yazilan.length === 0) return [];
    const o = sqlOzeti(sql);
    const tetikli = yazilan.length > 1;
    // Satır silebilir (DELETE, REPLACE, tetikleyici) / anahtar değiştirebilir (UPDATE, upsert, tetikleyici).
    const silebilir = tetikli || o.fiil === 'DELETE' || o.fiil === 'REPLACE' || /\bOR\s+REPLACE\b/i.test(sql);
    const guncelleyebilir = tetikli || o.fiil === 'UPDATE' || o.cakismadaGuncelle;
    const eylemler = silebilir || guncelleyebilir ? this.fkEylemleriniOku() : null;
    const gorulen = new Set<string>();
    const sira = [...yazilan];
    while (sira.length) {
      const t = sira.pop()!;
      if (gorulen.has(t)) continue;
      gorulen.add(t);
      // Eylemle değişen alt tablo da silinebilir ya da güncellenebilir: zincir iki yönde de izlenir.
      if (!eylemler) continue;
      if (silebilir) sira.push(...(eylemler.silme.get(t) ?? []));
      if (guncelleyebilir) sira.push(...(eylemler.guncelleme.get(t) ?? []));
    }
    return [...gorulen];
  }

  private fkEylemleriniOku(): { silme: Map<string, string[]>; guncelleme: Map<string, string[]> } {
    if (this.fkEylemleri) return this.fkEylemleri;
    const silme = new Map<string, string[]>();
    const guncelleme = new Map<string, string[]>();
    const ekle = (m: Map<string, string[]>, ana: string, alt: string) => m.set(ana, [...(m.get(ana) ?? []), alt]);
    const eylemVar = (e: string) => e !== 'NO ACTION' && e !== 'RESTRICT';
    const tablolar = this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as unknown as { name: string }[];
    for (const { name } of tablolar) {
      const fkler = this.db.prepare('SELECT "table" AS ana, on_update, on_delete FROM pragma_foreign_key_list(?)').all(name) as unknown as {
        ana: string;
        on_update: string;
        on_delete: string;
      }[];
      for (const f of fkler) {
        if (eylemVar(f.on_delete)) ekle(silme, f.ana.toLowerCase(), name.toLowerCase());
        if (eylemVar(f.on_update)) ekle(guncelleme, f.ana.toLowerCase(), name.toLowerCase());
      }
    }
    this.fkEylemleri = { silme, guncelleme };
    return this.fkEylemleri;
  }

  /**
   * Verilen tabloların değişmediğini gösteren damga: bu bağlantıda o tablolardan birine (tetikleyici
   * ve yabancı anahtar eylemi dahil) yazıldıysa, tablosu bilinmeyen bir yazı olduysa, başka bir
   * bağlantı bir değişiklik işlediyse ya da şema değiştiyse farklıdır. Geri alınan yazı da ilerletir.
   * Bu bağlantının yazıları bellekteki sayaçlardan okunur; yalnız başka bağlantılar SQL ister (anlikAc).
   * `bagimlilik` verilirse bir bölümün tablolarında yalnız o sahiplerin satırlarına yazı sayılır (bolumTanimla).
   */
  tabloDamgasi(tablolar: readonly string[], disSurum: string = this.disSurum(), bagimlilik?: BolumBagimliligi): string {
    let damga = `${disSurum}/${this.semaDegisikligi}/${this.genelSurum}`;
    for (const t of tablolar) {
      const bolum = bagimlilik && this.bolumler ? this.bolumler.damgaParcasi(t, bagimlilik) : undefined;
      damga += `/${bolum ?? this.tabloSurumleri.get(t) ?? 0}`;
    }
    return damga;
  }

  /**
   * Tabloların satırlarını bir sahibe (ör. adisyona) bağlar: bu bağlantıdaki her satır değişikliği, tetikleyici
   * ve yabancı anahtar eylemi dahil, sahibinin sayacını ilerletir. Aynı ad ikinci kez tanımlanmaz; bu
   * veritabanında olmayan tablo tablo düzeyinde sayılmaya devam eder. Açık işlemde tanımlanmaz (geri alınabilir):
   * o zamana dek bölüme bağlı cevaplar da tablo düzeyinde eskir.
   */
  bolumTanimla(bolum: string, tanim: BolumTanimi): void {
    if (this.db.isTransaction) return;
    (this.bolumler ??= new SatirBolumleri(this.db)).tanimla(bolum, tanim);
  }

  /** Bölümün satır değişikliklerini sahibiyle bildirir (bkz. BolumDinleyicisi); bölüm tanımlı değilse null. */
  bolumDinle(bolum: string, d: BolumDinleyicisi): (() => void) | null {
    return this.bolumler?.dinle(bolum, d) ?? null;
  }

  /**
   * Bir isteğin kapsamını açar: kapanana dek başka bağlantıların sürümü bir kez okunur (jeton ve önbellek
   * denetimi aynı değeri kullanır), bu süreçte bir yazı olursa yeniden. Başka bir süreçteki bağlantının isteğin
   * ortasında işlediği değişiklik, istek onu görmeden önce işlenmiş sayılır; sonraki istek görür.
   */
  anlikAc(): AnlikKapsam {
    return (this.anlik = { surum: null, yazi: surecYazisi });
  }

  anlikKapat(k: AnlikKapsam): void {
    if (this.anlik === k) this.anlik = null;
  }

  private disSurum(): string {
    const a = this.anlik;
    if (a && a.surum !== null && a.yazi === surecYazisi) return a.surum;
    this.disIz ??= new DisYaziIzi(this.db.location(), () => String((this.damgaIfadeleriniAl().surum.get() as unknown as unknown[])[0]));
    const surum = this.disIz.disSurum();
    if (a) {
      a.surum = surum;
      a.yazi = surecYazisi;
    }
    return surum;
  }

  /**
   * İşlevin okuduğu tablolar (tek, hepsi, hamHepsi, deger ile): okuma önbelleği bağımlılığını böyle bilir.
   * `damga` bu tabloların işlev başlamadan önceki damgasıdır; `disSurum` başka bağlantıların o anki sürümü
   * (bölüm bağımlılıklı damga onunla kurulur): işlevin okumaları sırasında başka bir bağlantının işlediği yazı
   * sonraki denetimde görünür.
   */
  okunanTablolar<T>(fn: () => T): { sonuc: T; tablolar: string[]; yazildi: boolean; damga: string; disSurum: string } {
    const dis = this.okumaKaydi;
    const kayit = new Set<string>();
    const disSurum = this.disSurum();
    const yazmaOnce = this.yazmaSayisi;
    const semaOnce = this.semaDegisikligi;
    this.okumaKaydi = kayit;
    try {
      const sonuc = fn();
      const tablolar = [...kayit];
      const yazildi = this.yazmaSayisi !== yazmaOnce || this.semaDegisikligi !== semaOnce;
      return { sonuc, tablolar, yazildi, damga: this.tabloDamgasi(tablolar, disSurum), disSurum };
    } finally {
      this.okumaKaydi = dis;
      if (dis) for (const t of kayit) dis.add(t);
    }
  }

  private yazmaPlaniKur(sql: string): Omit<YazmaPlani, 'tablolar' | 'yerineKoyar'> {
    const o = sqlOzeti(sql);
    const notr = this.notrYazmalar.has(sql);
    const parametre = o.parametre;
    if (o.fiil === 'CREATE' || o.fiil === 'DROP' || o.fiil === 'ALTER') return { ifade: this.db.prepare(sql), parametre, tur: 'sema', kimlikSutunu: false, notr: false };
    if (o.fiil !== 'INSERT' && o.fiil !== 'REPLACE') {
      return { ifade: this.db.prepare(sql), parametre, tur: 'sayac', kimlikSutunu: false, notr };
    }
    if (!o.cakismadaGuncelle) return { ifade: this.db.prepare(sql), parametre, tur: 'ekleme', kimlikSutunu: false, notr };
    // Güncelleyen upsert son eklenen id'yi değiştirmez; yazılan satırın rowid'si RETURNING ile alınır.
    // Bu yolda değişen satır sayısı okunmaz: böyle bir yazı nötr sayılmaz.
    const ek = o.returning ? ', rowid' : ' RETURNING rowid';
    try {
      const ifade = hamIfade(this.db, sql.slice(0, o.son) + ek + sql.slice(o.son));
      return { ifade, parametre, tur: 'ekleme', kimlikSutunu: true, notr: false };
    } catch {
      // rowid'siz tablo: id bilinemez, 0 döner (asıl ifade hatalıysa hatası burada çıkar).
      return { ifade: this.db.prepare(sql), parametre, tur: 'kimliksiz', kimlikSutunu: false, notr };
    }
  }

  private ifadeOnbelleginiBosalt(): void {
    this.okumaIfadeleri.clear();
    this.degerIfadeleri.clear();
    this.yazmaPlanlari.clear();
    this.damgaIfadeleri = null;
  }

  private semaDegisti(): void {
    this.semaDegisikligi++;
    this.fkEylemleri = null;
    this.ifadeOnbelleginiBosalt();
  }

  /**
   * Veritabanının değişmediğini gösteren damga: iki okuma arasında bir satır eklendiyse,
   * değiştiyse ya da silindiyse (bu bağlantıda, tetikleyiciler dahil: total_changes), başka bir
   * bağlantı bir değişiklik işlediyse (data_version) ya da şema değiştiyse (calistir, yaz ile
   * DDL) damga farklıdır. Geri alınan yazı da damgayı ilerletir; bu yalnız fazladan bir yeniden
   * kurulumdur. notrYazmaEkle ile bildirilen ifadelerin doğrudan değiştirdiği satırlar sayılmaz.
   */
  degisiklikDamgasi(): string {
    const d = this.damgaIfadeleriniAl();
    const toplam = Number((d.toplam.get() as unknown as unknown[])[0]) - this.notrDegisiklik;
    return `${toplam}/${String((d.surum.get() as unknown as unknown[])[0])}/${this.semaDegisikligi}`;
  }

  private damgaIfadeleriniAl(): { toplam: Ifade; surum: Ifade } {
    return (this.damgaIfadeleri ??= {
      toplam: hamIfade(this.db, 'SELECT total_changes()'),
      surum: hamIfade(this.db, 'PRAGMA data_version'),
    });
  }

  /**
   * Bu SQL metniyle (birebir) yapılan yazının doğrudan değiştirdiği satırlar değişiklik
   * damgasına sayılmaz. Yalnız hiçbir önbellekli cevabın okumadığı bir kolonu yazan ifade
   * bildirilir; ifadenin tetiklediği başka yazılar yine sayılır.
   */
  notrYazmaEkle(sql: string): void {
    if (this.notrYazmalar.has(sql)) return;
    this.notrYazmalar.add(sql);
    this.yazmaPlanlari.delete(sql);
  }

  /** İç içe kullanılmaz: çağıranlar bir işlemin içinde yenisini başlatmaz. */
  islem<T>(fn: () => T): T {
    surecYazisi++;
    this.db.exec('BEGIN');
    try {
      const sonuc = fn();
      // COMMIT de düşebilir (ertelenmiş yabancı anahtar); o zaman da işlem açık kalmamalı.
      this.db.exec('COMMIT');
      return sonuc;
    } catch (e) {
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      throw e;
    } finally {
      if (!this.db.isTransaction) this.disIz?.kendiYazisi();
    }
  }

  /**
   * Yabancı anahtar denetimi kapalıyken çalıştırır ve her durumda geri açar; işlemin dışında çağrılır (içeride
   * pragma etkisizdir). Pragma şemayı değiştirmez: ifade önbelleği ve tablo damgaları kalır, SQLite hazır ifadeleri
   * yeni ayarla kendisi yeniden derler. Arada olay döngüsüne dönülmez: istekler denetimin kapalı hâlini görmez.
   */
  yabanciAnahtarsiz<T>(fn: () => T): T {
    this.db.exec('PRAGMA foreign_keys = OFF');
    try {
      return fn();
    } finally {
      this.db.exec('PRAGMA foreign_keys = ON');
    }
  }

  /** Bağlantıda açık bir işlem var (islem içinden ya da BEGIN ile). */
  islemde(): boolean {
    return this.db.isTransaction;
  }

  /**
   * SQL'den çağrılabilen bir işlev tanımlar (bu bağlantıda; tetikleyiciler de çağırabilir). Aynı ad
   * ikinci kez tanımlanmaz. İşlev sayı, metin, bigint, bayt dizisi ya da null döndürür.
   */
  islevTanimla(ad: string, islev: (...degerler: never[]) => unknown, secenek: { belirleyici?: boolean } = {}): void {
    if (this.islevler.has(ad)) return;
    this.db.function(ad, { deterministic: secenek.belirleyici === true }, islev as (...degerler: unknown[]) => SQLInputValue);
    this.islevler.add(ad);
  }

  /** Metin şemayı değiştirebilir (tablo, indeks, tetikleyici): ifade önbelleği her çağrıda boşalır. */
  calistir(sql: string): void {
    surecYazisi++;
    try {
      this.db.exec(sql);
    } finally {
      this.semaDegisti();
      if (!this.db.isTransaction) this.disIz?.kendiYazisi();
    }
  }

  kolonVarMi(tablo: string, kolon: string): boolean {
    const anahtar = `${tablo}.${kolon}`;
    const bilinen = this.kolonOnbellegi.get(anahtar);
    if (bilinen !== undefined) return bilinen;
    const kolonlar = this.db.prepare(`pragma table_info("${tablo.replace(/"/g, '""')}")`).all() as unknown as { name: string }[];
    const var_ = kolonlar.some((k) => k.name === kolon);
    this.kolonOnbellegi.set(anahtar, var_);
    return var_;
  }

  tabloVarMi(tablo: string): boolean {
    return this.deger("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [tablo]) !== null;
  }

  /** Bağlantı açık (kapat çağrılmadı). */
  acikMi(): boolean {
    return this.db.isOpen;
  }

  kapat(): void {
    this.ifadeOnbelleginiBosalt();
    this.disIz?.kapat();
    this.db.close();
  }
}

/**
 * Okuma ifadesi ham (dizi) kipte koşar, kayıtlar kolon adlarından kurulur: düz nesnelerdir ve
 * aynı adlı kolonda ilk yeri, son değeri taşır. Veri döndürmeyen ifade hiç koşmadan hata verir.
 */
type Okuma = { ifade: Ifade; kolonlar: string[]; parametre: number; tablolar: readonly string[] };

function okumaHazirla(db: Baglanti, sql: string): Omit<Okuma, 'tablolar'> {
  const ifade = hamIfade(db, sql);
  return { ifade, kolonlar: ifade.columns().map((k) => k.name), parametre: sqlOzeti(sql).parametre };
}

/** Satırları dizi olarak veren ifade; veri döndürmeyen ifade (UPDATE, DDL) reddedilir. */
function hamIfade(db: Baglanti, sql: string): Ifade {
  const ifade = db.prepare(sql);
  if (ifade.columns().length === 0) throw new TypeError(VERI_DONDURMEZ);
  ifade.setReturnArrays(true);
  return ifade;
}

/**
 * Eksik parametre SQLite'ta sessizce NULL olur; yanlış sayıda parametreyle yazmak yerine hata verilir.
 * Sayı, ifadenin SQL metninden bir kez çıkarılır.
 */
function parametreDenetle(beklenen: number, parametreler: Parametre[]): void {
  if (parametreler.length !== beklenen) {
    throw new RangeError(`SQL ifadesi ${beklenen} parametre bekliyor, ${parametreler.length} verildi.`);
  }
}

/** BLOB değerleri Buffer olarak döner (SQLite'ın verdiği bayt dizisinin kopyası yapılmaz). */
function tampon(v: unknown): unknown {
  return v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;
}

function tamponla(satir: unknown[]): void {
  for (let i = 0; i < satir.length; i++) {
    const v = satir[i];
    if (typeof v === 'object' && v !== null) satir[i] = tampon(v);
  }
}

function kayitKur(o: Okuma, ham: unknown[]): Satir {
  let kolonlar = o.kolonlar;
  // Başka bir bağlantı şemayı değiştirdiyse SQLite ifadeyi yeniden derler; adlar yeniden okunur.
  if (ham.length !== kolonlar.length) kolonlar = o.kolonlar = o.ifade.columns().map((k) => k.name);
  const kayit: Satir = {};
  for (let i = 0; i < kolonlar.length; i++) {
    const v = ham[i];
    kayit[kolonlar[i]] = typeof v === 'object' && v !== null ? tampon(v) : v;
  }
  return kayit;
}

function onbellektenAl<T>(onbellek: Map<string, T>, sql: string): T | undefined {
  const v = onbellek.get(sql);
  if (v !== undefined) {
    // En sona taşınır: en yakın zamanda kullanılan.
    onbellek.delete(sql);
    onbellek.set(sql, v);
  }
  return v;
}

function onbellegeKoy<T>(onbellek: Map<string, T>, sql: string, v: T): T {
  onbellek.set(sql, v);
  if (onbellek.size > IFADE_ONBELLEGI_BOYU) onbellek.delete(onbellek.keys().next().value as string);
  return v;
}

export type SqlOzeti = {
  /** Ana ifadenin fiili büyük harfle (WITH … INSERT için INSERT); yoksa boş metin. */
  fiil: string;
  /** Üst düzeyde ON CONFLICT … DO UPDATE var. */
  cakismadaGuncelle: boolean;
  /** Üst düzeyde RETURNING var. */
  returning: boolean;
  /** Son anlamlı parçanın bittiği yer (sondaki boşluk, yorum ve ; hariç). */
  son: number;
  /** Bağlanacak parametre sayısı: SQLite'ın en büyük parametre sırası (?, ?NNN, :ad, @ad, $ad). */
  parametre: number;
};

/**
 * SQL metnini dizgi, tırnaklı ad ve yorumları atlayarak tarar; yalnız `yaz`ın bilmesi gerekenleri
 * çıkarır. WITH ile başlayan ifadede parantez içindeki alt sorgular atlanır, ana fiil bulunur.
 */
export function sqlOzeti(sql: string): SqlOzeti {
  const o: SqlOzeti = { fiil: '', cakismadaGuncelle: false, returning: false, son: 0, parametre: 0 };
  const adlilar = new Map<string, number>();
  let derinlik = 0;
  let withIle = false;
  let onceki = '';
  let i = 0;
  const n = sql.length;
  while (i < n) {
    const c = sql[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === ';') {
      i++;
      continue;
    }
    if (c === '-' && sql[i + 1] === '-') {
      const sat = sql.indexOf('\n', i);
      i = sat < 0 ? n : sat + 1;
      continue;
    }
    if (c === '/' && sql[i + 1] === '*') {
      const bit = sql.indexOf('*/', i + 2);
      i = bit < 0 ? n : bit + 2;
      continue;
    }
    let kelime = '';
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      const kapanis = c === '[' ? ']' : c;
      let j = i + 1;
      for (; j < n; j++) {
        if (sql[j] === kapanis) {
          if (kapanis !== ']' && sql[j + 1] === kapanis) j++;
          else break;
        }
      }
      i = Math.min(j + 1, n);
    } else if (/[A-Za-z_\u0080-\uffff]/.test(c)) {
      let j = i + 1;
      while (j < n && /[A-Za-z0-9_$\u0080-\uffff]/.test(sql[j])) j++;
      kelime = sql.slice(i, j).toUpperCase();
      i = j;
    } else if (c === '?') {
      let j = i + 1;
      while (j < n && sql[j] >= '0' && sql[j] <= '9') j++;
      o.parametre = j > i + 1 ? Math.max(o.parametre, Number(sql.slice(i + 1, j))) : o.parametre + 1;
      i = j;
    } else if ((c === ':' || c === '@' || c === '$') && i + 1 < n && /[A-Za-z0-9_\u0080-\uffff]/.test(sql[i + 1])) {
      let j = i + 1;
      while (j < n && /[A-Za-z0-9_$\u0080-\uffff]/.test(sql[j])) j++;
      const ad = sql.slice(i, j);
      if (!adlilar.has(ad)) adlilar.set(ad, ++o.parametre);
      i = j;
    } else {
      if (c === '(') derinlik++;
      else if (c === ')') derinlik--;
      i++;
    }
    o.son = i;
    if (!kelime || derinlik !== 0) {
      if (derinlik === 0) onceki = '';
      continue;
    }
    if (!o.fiil) {
      if (kelime === 'WITH' && !withIle) withIle = true;
      else if (!withIle || ['INSERT', 'REPLACE', 'UPDATE', 'DELETE', 'SELECT', 'VALUES'].includes(kelime)) o.fiil = kelime;
    } else if (kelime === 'UPDATE' && onceki === 'DO') {
      o.cakismadaGuncelle = true;
    } else if (kelime === 'RETURNING') {
      o.returning = true;
    }
    onceki = kelime;
  }
  return o;
}

/**
 * WAL altında FULL: her işlem kaydı diske inmeden bitmez, elektrik kesilince son satış kaybolmaz.
 * NORMAL'e göre bedeli ölçüldüğü makinede yazma başına çeyrek milisaniye kadar (npm run bench:senkron).
 */
export function baglantiAyarlari(db: Baglanti): void {
  db.exec('PRAGMA foreign_keys = ON');
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  db.exec(`PRAGMA cache_size = -${SAYFA_ONBELLEGI_KIB}`);
}

/** Şema metnini uygular: tablolar, (dosya eskiyse) eksik kolonlar, sonra indeksler. */
export function semayiUygula(db: Baglanti, sema: string, dosyaYeni: boolean): void {
  // Only pieces that begin with create table or create index are run later; other statements in
  // the schema are ignored.
  const parcalar = sema
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
  const tablolar = parcalar.filter((p) => /^create\s+table\b/i.test(p));
  const indeksler = parcalar
    .filter((p) => /^create\s+(unique\s+)?index\b/i.test(p))
    .map((p) =>
      // Kendi IF NOT EXISTS'i olan bir satır ikinci kez almasın; yoksa açılış sözdiziminden düşer.
      p.replace(/^create\s+(unique\s+)?index\s+(?:if\s+not\s+exists\s+)?/i, (_m, u) => `CREATE ${u ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS `),
    );
  for (const t of tablolar) db.exec(t);
  // Runs between tables and indexes because an index may name a column that is only now being
  // added.
  if (!dosyaYeni) eksikKolonlariEkle(db, sema);
  for (const i of indeksler) db.exec(i);
}

export type KolonTanimi = { ad: string; tanim: string };

const TABLO_DUZEYI = /^(foreign\s+key|primary\s+key|unique|check|constraint)\b/i;

/** Şema metnindeki her tablonun kolonlarını (ad, tam tanım) dosya sırasıyla çıkarır. */
export function tabloTanimlari(sema: string): Map<string, KolonTanimi[]> {
  const sonuc = new Map<string, KolonTanimi[]>();
  // Matches only a quoted table name followed by one whitespace character and the opening
  // parenthesis.
  const bas = /create\s+table\s+(?:if\s+not\s+exists\s+)?"([^"]+)"\s\(/gi;
  let m: RegExpExecArray | null;
  while ((m = bas.exec(sema)) !== null) {
    const govdeBasi = bas.lastIndex;
    // Starts at 1 because the match has already consumed the opening parenthesis of the body.
    let derinlik = 1;
    let i = govdeBasi;
    for (; i < sema.length && derinlik > 0; i++) {
      if (sema[i] === '(') derinlik++;
      else if (sema[i] === ')') derinlik--;
    }
    // After a closed body i stands one past the closing parenthesis, hence the -1; an unclosed
    // body runs to the end of the text.
    const govde = sema.slice(govdeBasi, derinlik === 0 ? i - 1 : i);
    const kolonlar: KolonTanimi[] = [];
    for (const ham of ustDuzeyVirguller(govde)) {
      const parca = ham.trim();
      if (!parca || TABLO_DUZEYI.test(parca)) continue;
      const ad = /^"([^"]+)"/.exec(parca);
      if (ad) kolonlar.push({ ad: ad[1], tanim: parca });
    }
    sonuc.set(m[1], kolonlar);
  }
  return sonuc;
}

/**
 * Splits only on commas outside parentheses, so numeric(10, 2) stays whole. The piece after the
 * last comma is added after the loop.
 */
function ustDuzeyVirguller(govde: string): string[] {
  const parcalar: string[] = [];
  let derinlik = 0;
  let bas = 0;
  for (let i = 0; i < govde.length; i++) {
    const c = govde[i];
    if (c === '(') derinlik++;
    else if (c === ')') derinlik--;
    else if (c === ',' && derinlik === 0) {
      parcalar.push(govde.slice(bas, i));
      bas = i + 1;
    }
  }
  parcalar.push(govde.slice(bas));
  return parcalar;
}

/** Var olan tablolarda şemanın tanımlayıp tablonun sahip olmadığı kolonları ekler. */
export function eksikKolonlariEkle(db: Baglanti, sema: string): void {
  for (const [tablo, kolonlar] of tabloTanimlari(sema)) {
    let mevcut: Set<string>;
    try {
      const satirlar = db.prepare(`SELECT name FROM pragma_table_info('${tablo.replace(/'/g, "''")}')`).all() as unknown as { name: string }[];
      mevcut = new Set(satirlar.map((s) => s.name));
    } catch {
      continue;
    }
    if (mevcut.size === 0) continue;
    for (const k of kolonlar) {
      if (mevcut.has(k.ad)) continue;
      try {
        db.exec(`ALTER TABLE "${tablo.replace(/"/g, '""')}" ADD COLUMN ${k.tanim}`);
      } catch {
        // SQLite'ın eklemediği kolonlar (varsayılansız not null gibi) sessizce atlanır.
      }
    }
  }
}
