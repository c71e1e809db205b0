// Makinede Chromium ailesinden tarayıcı yoksa son çare: @sparticuz/chromium paketinin içinde gelen başsız
// Chromium (yalnız geliştirme bağımlılığı, Linux x64; paketli programda yoktur). Paket ikiliyi geçici
// klasöre açar. Biz onu kullanıcıya özel, sürümlü bir klasöre açarız: açılış yanda hazırlanıp tek adımda
// yerine taşınır (yarıda kesilen açılış yarım bir ikili bırakmaz), aynı anda başlayan süreçler bir kilitle
// sıraya girer, başka bir kullanıcının geçici klasöre koyduğu bir dosya asla çalıştırılmaz.
import { createRequire } from 'node:module';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { calistirilabilirMi } from './disKomut.ts';

/** Paketin kullandığımız yüzü. */
export interface GomuluPaket {
  /** İkiliyi `os.tmpdir()` altına açar ve yolunu verir. */
  executablePath(): Promise<string>;
}

export interface GomuluAyari {
  /** Paketi ve sürümünü yükler; paket kurulu değilse null. */
  yukle?: () => Promise<{ paket: GomuluPaket; surum: string } | null>;
  /** Açılan tarayıcının konacağı kök (varsayılan: sistemin geçici klasörü). */
  kok?: string;
  platform?: NodeJS.Platform;
  mimari?: string;
}

const KILIT_BAYAT_MS = 2 * 60_000;
const BEKLEME_MS = 100;
const surenler = new Map<string, Promise<string>>();

async function paketiYukle(): Promise<{ paket: GomuluPaket; surum: string } | null> {
  let giris: string;
  try {
    giris = createRequire(import.meta.url).resolve('@sparticuz/chromium');
  } catch {
    return null;
  }
  const { default: paket } = await import('@sparticuz/chromium');
  return { paket, surum: paketSurumu(giris) };
}

/** Paket package.json'unu dışa açmaz ve giriş dosyasının yeri sürümden sürüme değişir: yukarı doğru aranır. */
function paketSurumu(giris: string): string {
  for (let dizin = dirname(giris); dizin !== dirname(dizin); dizin = dirname(dizin)) {
    const yol = join(dizin, 'package.json');
    if (!existsSync(yol)) continue;
    const bilgi = JSON.parse(readFileSync(yol, 'utf8')) as { name?: unknown; version?: unknown };
    if (bilgi.name === '@sparticuz/chromium') return String(bilgi.version);
  }
  throw new Error(`@sparticuz/chromium paketinin sürümü bulunamadı (${giris})`);
}

/**
 * Gömülü başsız Chromium'un yolu; paket kurulu değilse ya da bu platformda yoksa null. İlk çağrı ikiliyi açar
 * (birkaç saniye); sonrakiler hazır klasörü kullanır.
 */
export function gomuluTarayici(ayar: GomuluAyari = {}): Promise<string | null> {
  if ((ayar.platform ?? process.platform) !== 'linux' || (ayar.mimari ?? process.arch) !== 'x64') return Promise.resolve(null);
  return (async () => {
    const yuklenen = await (ayar.yukle ?? paketiYukle)();
    if (!yuklenen) return null;
    const kullanici = process.getuid?.() ?? 0;
    const hedef = join(ayar.kok ?? tmpdir(), `kalvero-chromium-${yuklenen.surum}-${kullanici}`);
    let soz = surenler.get(hedef);
    if (!soz) {
      soz = hazirla(yuklenen.paket, hedef, kullanici);
      surenler.set(hedef, soz);
      soz.catch(() => surenler.delete(hedef));
    }
    return soz;
  })();
}

/** Hedef klasör tam açılmış ve yalnız bizimse ikilinin yolu; hiç yoksa null. */
function hazirYol(hedef: string, kullanici: number): string | null {
  let bilgi;
  try {
    bilgi = lstatSync(hedef);
  } catch {
    return null;
  }
  // Geçici klasör herkesindir: başkasının koyduğu ya da başkasının yazabildiği bir ikili çalıştırılmaz.
  if (!bilgi.isDirectory() || bilgi.uid !== kullanici || (bilgi.mode & 0o022) !== 0) {
    throw new Error(`Gömülü tarayıcı klasörü bu kullanıcıya ait değil ya da başkalarınca yazılabilir: ${hedef}`);
  }
  const ikili = join(hedef, 'chromium');
  if (calistirilabilirMi(ikili)) return ikili;
  // Klasör yerine yalnız tam açılmışken taşınır; içi sonradan bozulduysa yeniden açılır.
  rmSync(hedef, { recursive: true, force: true });
  return null;
}

async function hazirla(paket: GomuluPaket, hedef: string, kullanici: number): Promise<string> {
  const hazir = hazirYol(hedef, kullanici);
  if (hazir) return hazir;
  const kilit = `${hedef}.kilit`;
  await kilitAl(kilit);
  try {
    const bekleyenHazir = hazirYol(hedef, kullanici);
    if (bekleyenHazir) return bekleyenHazir;
    // Kilit bizdeyken bu sürüm için açılmakta olan başka bir klasör olamaz: kalanlar kesilmiş açılışlardır.
    const onEk = `${basename(hedef)}.yeni-`;
    for (const ad of readdirSync(dirname(hedef))) {
      if (ad.startsWith(onEk)) rmSync(join(dirname(hedef), ad), { recursive: true, force: true });
    }
    const yan = mkdtempSync(join(dirname(hedef), onEk));
    try {
      const ikili = await yandaAc(paket, yan);
      if (ikili !== join(yan, 'chromium')) throw new Error(`Gömülü tarayıcı beklenmeyen bir yere açıldı: ${ikili}`);
      renameSync(yan, hedef);
    } catch (hata) {
      rmSync(yan, { recursive: true, force: true });
      throw hata;
    }
    return join(hedef, 'chromium');
  } finally {
    rmSync(kilit, { recursive: true, force: true });
  }
}

/**
 * Paket çıktı yerini `os.tmpdir()`'den, çağrıldığı anda ve ilk beklemeden önce okur: TMPDIR yalnız bu
 * eşzamanlı çağrı süresince yan klasörü gösterir, sonra eski değerine döner.
 */
function yandaAc(paket: GomuluPaket, yan: string): Promise<string> {
  const onceki = process.env.TMPDIR;
  process.env.TMPDIR = yan;
  try {
    return paket.executablePath();
  } finally {
    if (onceki === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = onceki;
  }
}

const uyu = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Aynı anda açan başka bir süreç varsa onun bitmesini bekler; ölen sürecin kilidi bir süre sonra bayatlar. */
async function kilitAl(kilit: string): Promise<void> {
  mkdirSync(dirname(kilit), { recursive: true });
  const baslangic = Date.now();
  for (;;) {
    // Kaldırılamayan bayat kilit (başka bir kullanıcının) sonsuz bekletmesin.
    if (Date.now() - baslangic > KILIT_BAYAT_MS + 30_000) throw new Error(`Gömülü tarayıcının açılış kilidi kalkmadı: ${kilit}`);
    try {
      mkdirSync(kilit, { mode: 0o700 });
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      try {
        if (Date.now() - statSync(kilit).mtimeMs > KILIT_BAYAT_MS) rmSync(kilit, { recursive: true, force: true });
      } catch {
        // kilit bu arada kalktı
      }
      await uyu(BEKLEME_MS);
    }
  }
}
