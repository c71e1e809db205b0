// Satır bölümleri: bir tablonun her satırının hangi kayda (ör. bir adisyona) ait olduğu. Bağlantıya özel
// (TEMP) tetikleyiciler değişen her satırın sahibini sayaçlara bildirir: bir adisyonun satırlarını okuyan
// önbellek kaydı başka bir adisyona yazılınca eskimez. Şema dosyasına hiçbir şey yazılmaz.
import type { DatabaseSync, StatementSync } from 'node:sqlite';

/** Tablo → satırın sahibinin kimliğini veren SQL ifadesi; `$` satırın kendisidir (ör. `$.adisyon_id`). */
export type BolumTanimi = Readonly<Record<string, string>>;

/** Okuma önbelleğinin bağımlılığı: bölüm → cevabın okuduğu sahipler (tamsayı kimlik ya da metin; yalnız onların satırlarını okur). */
export type BolumBagimliligi = Readonly<Record<string, readonly unknown[]>>;

/**
 * Bölümdeki satır değişikliklerini sahibiyle dinleyen (ör. parça parça kurulan bir cevap). `bilinmez`:
 * tetikleyiciler yeniden kuruldu, arada sahibi bildirilmemiş yazı olmuş olabilir. REPLACE'in çakışmada
 * sildiği satır bildirilmez: dinleyici eklenen satırın eski sahibini kendisi bilmelidir.
 */
export type BolumDinleyicisi = { yazildi: (sahip: unknown) => void; bilinmez: () => void };

const ISLEV = 'kalvero_bolum_yazildi';
const ONEK = 'kalvero_bolum_';

/**
 * Sahip başına sayaç yerine sabit boyda kova: bellek büyümez; iki sahip aynı kovaya düşerse biri
 * yazılınca ötekinin kaydı da (gereksizce) yeniden kurulur. Ardışık kimliklerde son 4096 sahip çakışmaz.
 */
const KOVA = 4096;

function adi(metin: string): string {
  return `"${metin.replace(/"/g, '""')}"`;
}

function tetikleyiciler(bolum: string, tablo: string, ifade: string): string {
  const sahip = (satir: string) => `${ISLEV}('${bolum.replace(/'/g, "''")}', ${ifade.replace(/\$/g, satir)})`;
  const ad = (tur: string) => adi(`${ONEK}${tablo}_${tur}`);
  const hedef = `main.${adi(tablo)}`;
  return `CREATE TEMP TRIGGER IF NOT EXISTS ${ad('ekle')} AFTER INSERT ON ${hedef} BEGIN SELECT ${sahip('NEW')}; END;
    CREATE TEMP TRIGGER IF NOT EXISTS ${ad('sil')} AFTER DELETE ON ${hedef} BEGIN SELECT ${sahip('OLD')}; END;
    CREATE TEMP TRIGGER IF NOT EXISTS ${ad('guncelle')} AFTER UPDATE ON ${hedef} BEGIN SELECT ${sahip('OLD')}, ${sahip('NEW')}; END;`;
}

export class SatirBolumleri {
  private readonly tanimlar = new Map<string, BolumTanimi>();
  /** Tablo (küçük harf) → bölüm; yalnız tetikleyicileri kurulmuş tablolar. */
  private readonly tablolar = new Map<string, string>();
  private readonly kovalar = new Map<string, Uint32Array>();
  /** Sahibi bilinmeden geçmiş olabilecek yazılar (tetikleyici yokken, REPLACE'in sildiği satır): bölümün bütün kayıtları eskir. */
  private readonly genel = new Map<string, number>();
  private readonly dinleyiciler = new Map<string, Set<BolumDinleyicisi>>();
  private beklenen = 0;
  private sayim: StatementSync | null = null;

  constructor(private readonly db: DatabaseSync) {}

  tanimla(bolum: string, tanim: BolumTanimi): void {
    if (this.tanimlar.has(bolum)) return;
    if (this.tanimlar.size === 0) this.db.function(ISLEV, (b, sahip) => this.yazildi(String(b), sahip));
    this.tanimlar.set(bolum, tanim);
    this.kovalar.set(bolum, new Uint32Array(KOVA));
    this.kur([bolum]);
  }

  /** Bölümün satır değişikliklerini bildirir; bölüm tanımlı değilse false. Dönen işlevle bırakılır. */
  dinle(bolum: string, d: BolumDinleyicisi): (() => void) | null {
    if (!this.tanimlar.has(bolum)) return null;
    let liste = this.dinleyiciler.get(bolum);
    if (!liste) this.dinleyiciler.set(bolum, (liste = new Set()));
    liste.add(d);
    return () => liste.delete(d);
  }

  /**
   * Bu tablolara yazacak ifadeden hemen önce: tetikleyicilerden biri düştüyse (tablosu silinip yeniden
   * kurulduysa) yeniden kurulur; satır silebilen REPLACE'te silinen satırın sahibi bildirilmez, bölüm eskir.
   */
  yaziOncesi(tablolar: readonly string[], yerineKoyar: boolean): void {
    if (this.tablolar.size === 0 || !tablolar.some((t) => this.tablolar.has(t))) return;
    this.sayim ??= this.db.prepare(`SELECT count(*) AS n FROM temp.sqlite_master WHERE type = 'trigger' AND name GLOB '${ONEK}*'`);
    if (Number((this.sayim.get() as { n: number }).n) !== this.beklenen) this.kur();
    if (!yerineKoyar) return;
    for (const t of tablolar) {
      const b = this.tablolar.get(t);
      if (b !== undefined) this.genel.set(b, (this.genel.get(b) ?? 0) + 1);
    }
  }

  /** Tablonun damga parçası, cevap o tablonun bölümünde yalnız verilen sahipleri okuduysa; değilse undefined. */
  damgaParcasi(tablo: string, bagimlilik: BolumBagimliligi): string | undefined {
    const b = this.tablolar.get(tablo);
    const sahipler = b === undefined ? undefined : bagimlilik[b];
    if (sahipler === undefined) return undefined;
    const kova = this.kovalar.get(b!)!;
    let parca = `b${this.genel.get(b!) ?? 0}`;
    for (const s of sahipler) {
      const k = kovaNo(s);
      // Kovaya düşmeyen sahip bölümle izlenemez: tablonun bütün yazıları sayılır.
      if (k === null) return undefined;
      parca += `.${kova[k]}`;
    }
    return parca;
  }

  private yazildi(bolum: string, sahip: unknown): null {
    const kova = this.kovalar.get(bolum);
    if (!kova || sahip === null || sahip === undefined) return null;
    const dinleyenler = this.dinleyiciler.get(bolum);
    if (dinleyenler) for (const d of dinleyenler) d.yazildi(sahip);
    const k = kovaNo(sahip);
    if (k === null) this.genel.set(bolum, (this.genel.get(bolum) ?? 0) + 1);
    else kova[k]++;
    return null;
  }

  /**
   * Verilen bölümlerin (varsayılan: hepsi) eksik tetikleyicilerini kurar. Kurulmadan geçen yazılar bilinmediği
   * için o bölümlerin kayıtları eskir.
   */
  private kur(bolumler: Iterable<string> = this.tanimlar.keys()): void {
    for (const bolum of bolumler) {
      this.genel.set(bolum, (this.genel.get(bolum) ?? 0) + 1);
      for (const d of this.dinleyiciler.get(bolum) ?? []) d.bilinmez();
      for (const [tablo, ifade] of Object.entries(this.tanimlar.get(bolum)!)) {
        const ad = tablo.toLowerCase();
        if (this.tablolar.delete(ad)) this.beklenen -= 3;
        try {
          this.db.exec(tetikleyiciler(bolum, tablo, ifade));
        } catch {
          // Tablo bu veritabanında yok: yazıları tablo düzeyinde sayılmaya devam eder.
          continue;
        }
        this.tablolar.set(ad, bolum);
        this.beklenen += 3;
      }
    }
  }
}

function kovaNo(sahip: unknown): number | null {
  const n = typeof sahip === 'bigint' ? Number(sahip) : typeof sahip === 'number' ? sahip : typeof sahip === 'string' && /^\d+$/.test(sahip) ? Number(sahip) : NaN;
  if (Number.isSafeInteger(n) && n >= 0) return n % KOVA;
  if (typeof sahip !== 'string') return null;
  let h = 0x811c9dc5;
  for (let i = 0; i < sahip.length; i++) h = Math.imul(h ^ sahip.charCodeAt(i), 0x01000193);
  return (h >>> 0) % KOVA;
}
