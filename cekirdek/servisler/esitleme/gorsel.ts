// Ürün ve kategori görsellerini bulutun deposundan görsel klasörüne indirir.
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Veritabani } from '../../depo/veritabani.ts';
import { gorselKonumu, gorselYolu } from '../../ortak/gorsel-konum.ts';
import { gorselTuru } from '../../ortak/gorsel-turu.ts';
import { tekSatir } from '../../ortak/tek-satir.ts';
import { hataMesaji } from './dolum.ts';

export const GORSEL_ZAMAN_ASIMI_MS = 20_000;
export const GORSEL_ISCI_SAYISI = 4;

/**
 * Counts are per distinct image path, not per product row. A path rejected by guvenliReferansMi or
 * given no target by gorselYolu appears in none of them.
 */
export interface GorselSayilari {
  indirilen: number;
  mevcut: number;
  hata: number;
}

type Gunluk = (satir: string) => void;

const GORSEL_TABLOLARI = ['urunler', 'menu_kategorileri'];

/** Görsel değeri → depodaki göreli yol; dış adresler ve data: adresleri indirilmez. */
export function gorselReferansi(deger: unknown): string | null {
  if (typeof deger !== 'string' || !deger.trim()) return null;
  if (/^(https?:\/\/|\/\/|data:)/i.test(deger)) return null;
  // Runs after the outer address check, because '//storage/a.jpg' would otherwise lose its slashes
  // and pass as a depot path. Here '/storage/urunler/a.jpg' and 'storage/urunler/a.jpg' both
  // become 'urunler/a.jpg'.
  const ref = deger.replace(/^\/+/, '').replace(/^storage\//, '');
  return ref || null;
}

/**
 * Paketten gelen yol klasörün dışına çıkamaz: geri adım, mutlak yol, ters eğik çizgi, sürücü harfi
 * ve kodlanmış hâlleri (%2e%2e, %2f, %5c) baştan reddedilir.
 */
export function guvenliReferansMi(ref: string): boolean {
  let cozulmus: string;
  try {
    // Throws on a broken escape such as 'a/%zz.png', which is then refused.
    cozulmus = decodeURIComponent(ref);
  } catch {
    return false;
  }
  // Both forms are checked: 'urunler/%2e%2e%2fx.png' has no '..' part as written, but decodes to
  // 'urunler/../x.png', which does.
  for (const aday of [ref, cozulmus]) {
    if (aday.includes('\\') || aday.includes('\0') || aday.startsWith('/') || /^[a-z]:/i.test(aday)) return false;
    if (aday.split('/').some((parca) => parca === '..' || parca === '.')) return false;
  }
  return true;
}

function referanslar(db: Veritabani): string[] {
  // Merges rows that share an image, so two workers never download to the same temporary name at
  // once.
  const kume = new Set<string>();
  for (const tablo of GORSEL_TABLOLARI) {
    if (!db.tabloVarMi(tablo) || !db.kolonVarMi(tablo, 'gorsel')) continue;
    const satirlar = db.hepsi<{ gorsel: unknown }>(`SELECT DISTINCT gorsel FROM ${tablo} WHERE gorsel IS NOT NULL AND gorsel <> ''`);
    for (const { gorsel } of satirlar) {
      const ref = gorselReferansi(gorsel);
      if (ref) kume.add(ref);
    }
  }
  return [...kume];
}

export async function gorselleriIndir(db: Veritabani, gunluk: Gunluk = () => {}): Promise<GorselSayilari> {
  const sayilar: GorselSayilari = { indirilen: 0, mevcut: 0, hata: 0 };
  const { dizin, bulutKok } = gorselKonumu();
  // Without a folder or a cloud root this returns zeros and logs nothing.
  if (!dizin || !bulutKok) return sayilar;

  const inecek: { ref: string; yol: string }[] = [];
  for (const ref of referanslar(db)) {
    const yol = guvenliReferansMi(ref) ? gorselYolu(ref) : null;
    if (!yol) continue;
    if (existsSync(yol)) sayilar.mevcut++;
    else inecek.push({ ref, yol });
  }
  if (inecek.length === 0) return sayilar;

  const isci = async () => {
    // shift runs without an await in between, so each entry goes to exactly one worker and a slow
    // download holds up only its own.
    for (let is = inecek.shift(); is; is = inecek.shift()) {
      try {
        await indir(`${bulutKok}/storage/${is.ref}`, is.yol);
        sayilar.indirilen++;
      } catch (e) {
        // The error is caught per image, so the worker moves on to the next one.
        sayilar.hata++;
        // The path comes from synced data and may hold a line break; tekSatir keeps the entry on
        // one log line.
        gunluk(`Görsel inmedi (${tekSatir(is.ref)}): ${hataMesaji(e)}\n`);
      }
    }
  };
  await Promise.all(Array.from({ length: GORSEL_ISCI_SAYISI }, isci));

  const hataEki = sayilar.hata > 0 ? `, ${sayilar.hata} inmedi` : '';
  gunluk(`Görseller: ${sayilar.indirilen} indi, ${sayilar.mevcut} zaten vardı${hataEki} → ${dizin}\n`);
  return sayilar;
}

/** Yarım inen dosya asıl adı hiç almaz: önce .indiriliyor'a yazılır, sonra taşınır. */
async function indir(adres: string, yol: string): Promise<void> {
  const yanit = await fetch(adres, { signal: AbortSignal.timeout(GORSEL_ZAMAN_ASIMI_MS) });
  if (!yanit.ok) throw new Error(`HTTP ${yanit.status}`);
  const baytlar = Buffer.from(await yanit.arrayBuffer());
  // Adı .png de olsa baytları resim olmayan dosya (bir HTML sayfası gibi) klasöre hiç girmez.
  if (!gorselTuru(baytlar)) throw new Error('resim değil (PNG, JPEG, GIF ya da WebP baytları beklenir)');
  const gecici = `${yol}.indiriliyor`;
  await mkdir(dirname(yol), { recursive: true });
  try {
    await writeFile(gecici, baytlar);
    await rename(gecici, yol);
  } catch (e) {
    // Removes the partial file, then rethrows so that the worker counts the image under hata.
    await rm(gecici, { force: true });
    throw e;
  }
}
