// Demo: bulut benzeticisi (demo işletme), loopback test yazıcıları ve demo şubesine eşli bir terminal.
// Terminal bu süreçte, gerçek kabuk, gerçek masaüstü katmanı ve gerçek düğümle çalışır. Hiçbir şey
// loopback dışına çıkmaz. Elle: `npm run demo [-- --klasor <yol>]`; Ctrl+C hepsini düzenle kapatır.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benzeticiBaslat, DEMO_HESAPLARI, DEMO_PAROLA, DEMO_SUBE_IDLERI, VARSAYILAN_YAZICI_PORTLARI, type Benzetici } from '../bulut-benzetici/index.ts';
import type { DemoYazici } from '../bulut-benzetici/demo-isletme.ts';
import { gercekKabukKur, SURUM, type DugumAdresleri, type Kabuk } from '../src/ana.ts';
import type { Masaustu } from '../src/masaustu/arayuz.ts';
import { TarayiciPencere } from '../src/masaustu/tarayiciPencere.ts';
import * as ayar from '../src/ayar.ts';
import { Ajan } from '../src/ajan.ts';
import { istek } from '../src/kopru/yazici.ts';
import { onyuzuHazirla } from './onyuz-derle.ts';
import { testYazicisiBaslat, type TestYazicisi } from './test-yazicisi.ts';

const KOK = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BULUT_PORTU = 8010;
const SINYAL_TEKRAR_MS = 1000;
/** Bekleyenin POS giriş sayfasının gösterildiğini anladığı satır (hız ölçümü de bunu bekler). */
export const GIRIS_HAZIR_SATIRI = '[demo] POS giriş sayfası gösterildi';

const GOREV_ADLARI: Record<string, string> = {
  sahip: 'işletme sahibi',
  mudur: 'müdür',
  kasiyer: 'kasiyer',
  garson: 'garson',
  mutfak: 'mutfak',
  kurye: 'kurye',
  muhasebe: 'muhasebe',
};

const YAZICI_ADLARI: Record<DemoYazici, string> = {
  kasa: 'Kasa Yazıcısı',
  mutfak: 'Mutfak',
  bar: 'Bar',
  ikinciSube: 'Beşiktaş Kasa',
};

// Bulut her demoda yeniden doğar; onun aynası olan düğüm verisi de. Tercihler ve pencere profilleri kalır.
const DUGUM_DOSYALARI = ['dugum.sqlite', 'dugum.sqlite-wal', 'dugum.sqlite-shm', 'dugum-bulut.json', 'gorseller'];

export interface DemoSecenekleri {
  /** Demo klasörü (terminalin veri klasörü ve yazıcı çıktıları altında); varsayılan depodaki .demo. */
  klasor?: string;
  /** Benzeticinin portu; doluysa boş bir port. 0: hemen boş bir port. */
  bulutPortu?: number;
  /** Test yazıcılarının portları; doluysa boş bir port. 0: hemen boş bir port. */
  yaziciPortlari?: Partial<Record<DemoYazici, number>>;
  /** Düğümün port aramalarının başlangıçları. */
  apiPortTabani?: number;
  arayuzPortTabani?: number;
  /** Ekransız pencereler; verilmezse ekran yoksa ekransız. */
  basliksiz?: boolean;
  /** Demonun ve düğümün satırları (varsayılan standart çıkış). */
  gunluk?: (metin: string) => void;
  /**
   * Düğüm yerel ağa açık (bütün arayüzlerde dinler): ağdaki cihazların yerine 127.0.0.2 gibi öteki loopback
   * adreslerinden bağlanan denemeler için. Varsayılan kapalı.
   */
  yerelAg?: boolean;
}

export interface Demo {
  bulut: Benzetici;
  yazicilar: TestYazicisi[];
  kabuk: Kabuk;
  masaustu: Masaustu;
  /** Terminalin veri klasörü. */
  terminalKlasoru: string;
  yaziciKlasoru: string;
  /** Düğüm ayağa kalktıysa POS penceresinin iki adresi; kalkmadıysa null (ayrıntı çalışma günlüğünde). */
  adresler: DugumAdresleri | null;
  /** POS penceresi giriş formunu gösterince tamamlanır; açılmazsa false. */
  girisHazir: Promise<boolean>;
  /** Her şey kapanınca tamamlanır (Ctrl+C, `dur` ya da kullanıcının programı kapatması). */
  bitti: Promise<void>;
  dur(): Promise<void>;
}

/** Önce istenen portu dener; doluysa boş bir porta geçer. */
async function portuDene<T>(port: number, baslat: (port: number) => Promise<T>): Promise<T> {
  try {
    return await baslat(port);
  } catch (hata) {
    if (port === 0 || (hata as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw hata;
    return baslat(0);
  }
}

function terminalKlasorunuHazirla(klasor: string): void {
  const ilkKez = !fs.existsSync(path.join(klasor, 'ayar.json'));
  fs.mkdirSync(klasor, { recursive: true, mode: 0o700 });
  for (const ad of DUGUM_DOSYALARI) fs.rmSync(path.join(klasor, ad), { recursive: true, force: true });
  // Geliştiricinin masasında tam ekran demo kaçacak yer bırakmaz; ayar dosyasında sonradan açılabilir.
  if (ilkKez) ayar.yaz({ kiosk: false });
}

/** Gerçek eşleştirme yoluyla (ajan + bulut isteği) terminali ilk demo şubesine taze bir kodla bağlar. */
async function eslestir(bulut: Benzetici): Promise<void> {
  const kod = bulut.kontrol.terminalKodu(DEMO_SUBE_IDLERI[0]);
  await new Ajan({ ayar: ayar.ayarDeposu, istek, surum: SURUM }).eslestir(kod);
}

async function girisFormunuBekle(kabuk: Kabuk): Promise<boolean> {
  const pencere = kabuk.durum.rol === 'pos' ? kabuk.durum.pencere : null;
  if (!(pencere instanceof TarayiciPencere)) return false;
  try {
    const sayfa = await pencere.sayfa();
    if (!sayfa) return false;
    await sayfa.waitForURL(/\/giris$/, { timeout: 60_000 });
    await sayfa.locator('input[name="email"]').waitFor({ state: 'visible', timeout: 60_000 });
    return true;
  } catch {
    return false;
  }
}

export async function demoBaslat(s: DemoSecenekleri = {}): Promise<Demo> {
  const gunluk = s.gunluk ?? ((m: string) => void process.stdout.write(m));
  const klasor = path.resolve(s.klasor ?? path.join(KOK, '.demo'));
  const terminalKlasoru = path.join(klasor, 'terminal');
  const yaziciKlasoru = path.join(klasor, 'yazicilar');
  const oncekiAyarDizini = process.env.KALVERO_AYAR_DIZIN;
  const oncekiTaramaPortlari = process.env.KALVERO_YAZICI_PORTLARI;
  const yazicilar: TestYazicisi[] = [];
  let bulut: Benzetici | null = null;
  let masaustu: Masaustu | null = null;
  let kabuk: Kabuk | null = null;
  let durSozu: Promise<void> | null = null;
  let bittiBildir!: () => void;
  const bitti = new Promise<void>((tamam) => (bittiBildir = tamam));

  async function kapat(): Promise<void> {
    try {
      if (kabuk) await kabuk.cik();
      else await masaustu?.cik();
    } finally {
      await Promise.allSettled([...yazicilar.map((y) => y.kapat()), bulut?.kapat()]);
      if (oncekiAyarDizini === undefined) delete process.env.KALVERO_AYAR_DIZIN;
      else process.env.KALVERO_AYAR_DIZIN = oncekiAyarDizini;
      if (oncekiTaramaPortlari === undefined) delete process.env.KALVERO_YAZICI_PORTLARI;
      else process.env.KALVERO_YAZICI_PORTLARI = oncekiTaramaPortlari;
      bittiBildir();
    }
  }
  const dur = () => (durSozu ??= kapat());

  try {
    await onyuzuHazirla();
    for (const anahtar of Object.keys(YAZICI_ADLARI) as DemoYazici[]) {
      const istenen = s.yaziciPortlari?.[anahtar] ?? VARSAYILAN_YAZICI_PORTLARI[anahtar];
      yazicilar.push(
        await portuDene(istenen, (port) => testYazicisiBaslat({ ad: YAZICI_ADLARI[anahtar], port, klasor: yaziciKlasoru, gunluk })),
      );
    }
    const portlar = Object.fromEntries((Object.keys(YAZICI_ADLARI) as DemoYazici[]).map((a, i) => [a, yazicilar[i].port]));
    bulut = await portuDene(s.bulutPortu ?? BULUT_PORTU, (port) => benzeticiBaslat({ port, host: '127.0.0.1', yaziciPortlari: portlar }));

    // Ajanın taraması demo yazıcılarını loopback'te bulur (9100 dışındaki portlarıyla): bulut işleri ancak
    // taramada ya da şubede bilinen bir yazıcıya gider.
    process.env.KALVERO_YAZICI_PORTLARI = [9100, ...yazicilar.map((y) => y.port)].join(',');
    // Ayar, kimlik, günlük ve veritabanı hep demo klasörüne gider; kabuk bunu açılışta sabitler.
    process.env.KALVERO_AYAR_DIZIN = terminalKlasoru;
    terminalKlasorunuHazirla(terminalKlasoru);
    // Düğüm API'si yalnız bu makineden (deneme istemezse); demo loopback dışına yine bağlanmaz.
    ayar.yaz({ api: bulut.apiAdresi, kip: 'pos', yerelAg: s.yerelAg === true });
    await eslestir(bulut);

    const kurulan = await gercekKabukKur({
      masaustu: { basliksiz: s.basliksiz, surecBitir: false },
      apiPortTabani: s.apiPortTabani,
      arayuzPortTabani: s.arayuzPortTabani,
      stdout: gunluk,
    });
    masaustu = kurulan.masaustu;
    kabuk = kurulan.kabuk;
    // Kullanıcı programı kapatırsa (son pencere, çıkış düğmesi) benzetici ve yazıcılar da kapanır.
    // Dinleyici söz döndürmez: çıkış onu bekler, `dur` da çıkışı.
    masaustu.on('cikisOncesi', () => void dur());
    if (!(await kabuk.calistir())) throw new Error(`Bu demo klasörüyle çalışan başka bir terminal var: ${terminalKlasoru}`);
  } catch (hata) {
    await dur();
    throw hata;
  }

  return {
    bulut,
    yazicilar,
    kabuk,
    masaustu,
    terminalKlasoru,
    yaziciKlasoru,
    adresler: kabuk.durum.adresler,
    girisHazir: girisFormunuBekle(kabuk),
    bitti,
    dur,
  };
}

/** Demo başlayınca kullanıcıya gösterilen özet. */
export function ozet(demo: Demo, basliksiz: boolean): string {
  const satirlar = ['', `Kalvero demo — bulut benzeticisi: ${demo.bulut.apiAdresi}`];
  if (demo.adresler) {
    satirlar.push(
      basliksiz
        ? `Ekran yok: POS'u tarayıcıda açın → ${demo.adresler.arayuzAdresi}`
        : `POS penceresi açıldı (${demo.adresler.arayuzAdresi})`,
      `Düğüm API'si: ${demo.adresler.apiTabani}`,
    );
  }
  satirlar.push('', `Demo hesapları (parola ${DEMO_PAROLA}):`);
  for (const [gorev, eposta] of Object.entries(DEMO_HESAPLARI)) satirlar.push(`  ${eposta.padEnd(28)} ${GOREV_ADLARI[gorev] ?? gorev}`);
  satirlar.push('', 'Test yazıcıları (loopback; gelen fişler dosyaya yazılır):');
  for (const y of demo.yazicilar) satirlar.push(`  ${y.ad.padEnd(14)} 127.0.0.1:${y.port}  → ${path.relative(process.cwd(), y.metinYolu) || y.metinYolu}`);
  satirlar.push('', `Terminal veri klasörü: ${demo.terminalKlasoru}`, 'Durdurmak için Ctrl+C.', '');
  return satirlar.join('\n') + '\n';
}

function ekranYok(): boolean {
  return process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
}

/** `--klasor <yol>`: demo klasörü (varsayılan depodaki .demo). */
function klasorSecenegi(): string | undefined {
  const i = process.argv.indexOf('--klasor');
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const basliksiz = ekranYok();
  const demo = await demoBaslat({ basliksiz, klasor: klasorSecenegi() });
  let ilkSinyal = 0;
  const sinyal = () => {
    if (ilkSinyal) {
      // tsx aynı Ctrl+C'yi bir kez de kendisi iletir; yalnız sonradan gelen ikinci basış zorla kapatır.
      if (Date.now() - ilkSinyal > SINYAL_TEKRAR_MS) process.exit(130);
      return;
    }
    ilkSinyal = Date.now();
    process.stdout.write('\n[demo] Kapatılıyor… (zorla kapatmak için yeniden Ctrl+C)\n');
    void demo.dur();
  };
  process.on('SIGINT', sinyal);
  process.on('SIGTERM', sinyal);
  process.stdout.write(ozet(demo, basliksiz));
  if (!demo.adresler) {
    process.stderr.write(`[demo] Terminal başlatılamadı; ayrıntılı günlük: ${demo.kabuk.gunlukYolu()}\n`);
    await demo.dur();
    process.exit(1);
  }
  void demo.girisHazir.then((hazir) => hazir && process.stdout.write(`${GIRIS_HAZIR_SATIRI}\n`));
  await demo.bitti;
  process.stdout.write('[demo] Kapandı.\n');
  process.exit(0);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((hata) => {
    process.stderr.write(`Demo başlatılamadı: ${(hata as Error)?.message ?? hata}\n`);
    process.exit(1);
  });
}
