// Sürüm klasörleri: program `surumler/<sürüm>/` altında durur, hangisinin çalışacağını `surumler/durum.json`
// söyler. Geçiş tek adımdır (yeni durum geçici dosyaya yazılıp yerine taşınır), geri alınabilir ve yalnız son iki
// sürüm tutulur. Güncelleyici (kapanışta kurulum) ile başlatıcı (açılamayan sürümden geri dönüş) bunu paylaşır;
// veri klasörüne hiç dokunulmaz.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DURUM_DOSYASI = 'durum.json';
/** Programın başlatıcıya "hazırım" iletisi (düğüm sunuyor ya da seçilen açılış yolu kuruldu). */
export const HAZIR_ILETISI = 'kalvero:hazir';

export interface SurumDurumu {
  /** Çalışacak sürüm. */
  guncel: string;
  /** Geri dönülecek sürüm; yoksa null. */
  onceki: string | null;
  /** Güncel sürüm henüz kendini kanıtlamadı (kurulduktan sonra iki dakika sorunsuz çalışmadı). */
  yeni: boolean;
  /** Açılamadığı için geri alınmış sürümler: güncelleyici bunları yeniden kurmaz. */
  reddedilen: string[];
  /** Son geri dönüş; program açılınca çalışma günlüğüne yazar ve siler. */
  geriDonus: { surum: string; neden: string } | null;
}

const SURUM_BICIMI = /^\d+\.\d+\.\d+$/;

export function surumMu(metin: unknown): metin is string {
  return typeof metin === 'string' && SURUM_BICIMI.test(metin);
}

/** a < b → negatif, eşit → 0, a > b → pozitif (sayısal parça parça). */
export function surumKarsilastir(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return (pa[i] ?? 0) - (pb[i] ?? 0);
  return 0;
}

export function durumOku(surumler: string): SurumDurumu {
  const ham = JSON.parse(readFileSync(join(surumler, DURUM_DOSYASI), 'utf8')) as Partial<SurumDurumu>;
  if (!surumMu(ham.guncel)) throw new Error(`${join(surumler, DURUM_DOSYASI)}: geçerli sürüm yok.`);
  return {
    guncel: ham.guncel,
    onceki: surumMu(ham.onceki) ? ham.onceki : null,
    yeni: ham.yeni === true,
    reddedilen: Array.isArray(ham.reddedilen) ? ham.reddedilen.filter(surumMu) : [],
    geriDonus: ham.geriDonus && typeof ham.geriDonus === 'object' ? ham.geriDonus : null,
  };
}

/** Yeni durumu geçici dosyaya yazıp yerine taşır: yarım yazılmış bir durum dosyası hiç görülmez. */
export function durumYaz(surumler: string, durum: SurumDurumu): void {
  const gecici = join(surumler, `${DURUM_DOSYASI}.${process.pid}.yeni`);
  writeFileSync(gecici, JSON.stringify(durum, null, 2) + '\n');
  renameSync(gecici, join(surumler, DURUM_DOSYASI));
}

/** Güncel ve önceki dışındaki sürüm klasörlerini siler (son iki sürüm kalır). */
export function eskileriTemizle(surumler: string, durum: SurumDurumu): void {
  const kalacak = new Set([durum.guncel, durum.onceki].filter(Boolean));
  for (const g of readdirSync(surumler, { withFileTypes: true })) {
    if (g.isDirectory() && surumMu(g.name) && !kalacak.has(g.name)) rmSync(join(surumler, g.name), { recursive: true, force: true });
  }
}

/**
 * Açılmış bir sürüm klasörünü (`hazir`) `surumler/<surum>` yapar ve güncel sürüme geçer; eski güncel önceki olur.
 * Çalışan sürüm önceki olarak kaldığı için silinmez.
 */
export function surumeGec(surumler: string, surum: string, hazir: string): SurumDurumu {
  const eski = durumOku(surumler);
  const hedef = join(surumler, surum);
  if (surum === eski.guncel) throw new Error(`${surum} zaten çalışan sürüm.`);
  rmSync(hedef, { recursive: true, force: true });
  mkdirSync(surumler, { recursive: true });
  renameSync(hazir, hedef);
  const yeni: SurumDurumu = { ...eski, guncel: surum, onceki: eski.guncel, yeni: true, reddedilen: eski.reddedilen.filter((s) => s !== surum) };
  durumYaz(surumler, yeni);
  eskileriTemizle(surumler, yeni);
  return yeni;
}

/** Açılamayan güncel sürümden öncekine döner; açılamayan sürüm reddedilenlere girer ve silinir. */
export function geriDon(surumler: string, neden: string): SurumDurumu | null {
  const d = durumOku(surumler);
  if (!d.onceki || !existsSync(join(surumler, d.onceki))) return null;
  const yeni: SurumDurumu = {
    guncel: d.onceki,
    onceki: null,
    yeni: false,
    reddedilen: [...new Set([...d.reddedilen, d.guncel])],
    geriDonus: { surum: d.guncel, neden },
  };
  durumYaz(surumler, yeni);
  rmSync(join(surumler, d.guncel), { recursive: true, force: true });
  return yeni;
}

/** Güncel sürüm kendini kanıtladı: bundan sonra çökse de geri alınmaz. */
export function dogrula(surumler: string, surum: string): void {
  const d = durumOku(surumler);
  if (d.guncel === surum && d.yeni) durumYaz(surumler, { ...d, yeni: false });
}

/** Son geri dönüşü bir kez verir ve durumdan siler. */
export function geriDonusuAl(surumler: string): SurumDurumu['geriDonus'] {
  const d = durumOku(surumler);
  if (!d.geriDonus) return null;
  durumYaz(surumler, { ...d, geriDonus: null });
  return d.geriDonus;
}
