// Bozuk girdi denemesinin istek üreticisi: tohumlu rastgelelikle düğümün rota tablosundaki her uca ve
// ön yüz sunucusuna bozuk istekler. Rotalar ve gövde/sorgu alan adları koddan çıkarılır; üretici
// yalnız değer kaynaklarını (gerçek id'ler, jetonlar) ve birkaç uç için geçerliye yakın gövde kalıbını bilir.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Rota } from '../cekirdek/sunucu/yonlendirici.ts';
import type { Baslik, HamIstek } from './fuzz-istemci.ts';

export type Rastgele = () => number;

/** JSON'a olduğu gibi yazılan parça: 1e309, -0, tek vekil (surrogate) kaçışı, derin iç içelik. */
export class HamJson {
  constructor(readonly metin: string) {}
}

export function jsonYaz(deger: unknown): string {
  if (deger instanceof HamJson) return deger.metin;
  if (Array.isArray(deger)) return `[${deger.map(jsonYaz).join(',')}]`;
  if (deger && typeof deger === 'object') {
    return `{${Object.entries(deger)
      .map(([k, v]) => `${JSON.stringify(k)}:${jsonYaz(v)}`)
      .join(',')}}`;
  }
  return JSON.stringify(deger === undefined ? null : deger);
}

export type Havuzlar = Record<string, (number | string)[]>;

export type Jetonlar = {
  /** Geçerli oturumlar, role göre (garsonPin: telefondan PIN'le açılan oturum). */
  gecerli: Record<string, string>;
  /** Süresi dolmuş, çıkış yapılmış, telefonu kaldırılmış, sahte gizli parçalı jetonlar. */
  gecersiz: string[];
  /** Geçerli telefon jetonu (yalnız yetkili geçişte kullanılır). */
  cihaz: string;
  /** Kaldırılmış ya da sahte telefon jetonları. */
  gecersizCihazlar: string[];
};

export type UretecBaglami = {
  rotalar: readonly Rota[];
  havuz: Havuzlar;
  alanlar: readonly string[];
  sorgular: readonly string[];
  apiPortu: number;
  onyuzPortu: number;
  kokenler: readonly string[];
  jetonlar: Jetonlar;
  /** Ön yüz derlemesindeki ve görsel klasöründeki dosyaların göreli yolları. */
  onyuzDosyalari: readonly string[];
  gorselDosyalari: readonly string[];
  /** Gözcü dosyaların mutlak yolları (tırmanma hedefi). */
  gozcuYollari: readonly string[];
  /** Geçerli e-posta ve parola (yalnız yetkili geçişte doğru parola gider). */
  epostalar: readonly string[];
  parola: string;
};

export type Gecis = 'anonim' | 'yetkisiz' | 'yetkili';

export type Istek = HamIstek & {
  /** Rapor ailesi: rota anahtarı, "vekil" ya da "onyuz". */
  aile: string;
  sunucu: 'api' | 'onyuz';
  /** Bozma türleri (rapor için). */
  turler: string[];
  /** Gövde eksik bırakıldı: cevapsız kalması ya da 400/408 alması beklenir. */
  eksik?: boolean;
  beklenenYanit?: number;
  /** Gövdenin bir kısmı bildirilen boyun dışında: sunucu onu aynı bağlantıdaki ikinci istek sayar. */
  tasma?: boolean;
  /** Yetkili geçişte seçilen rol (oturum yenileme için). */
  rol?: string;
};

// ---- Koddan çıkarılan alan adları ----

const SERVISLER = new URL('../cekirdek/servisler/', import.meta.url).pathname;

function kaynakDosyalari(dizin: string): string[] {
  const liste: string[] = [];
  for (const g of readdirSync(dizin, { withFileTypes: true })) {
    const yol = join(dizin, g.name);
    if (g.isDirectory()) liste.push(...kaynakDosyalari(yol));
    else if (g.name.endsWith('.ts') && !g.name.endsWith('.test.ts')) liste.push(yol);
  }
  return liste;
}

/** Servis kodunun okuduğu gövde ve sorgu alanları: govde.x, govde['x'], { a, b } = govde, sorgu.x. */
export function alanAdlariniTopla(dizin = SERVISLER): { alanlar: string[]; sorgular: string[] } {
  const alanlar = new Set<string>();
  const sorgular = new Set<string>();
  for (const dosya of kaynakDosyalari(dizin)) {
    const metin = readFileSync(dosya, 'utf8');
    for (const m of metin.matchAll(/\bgovde\??\.([a-z_][a-z0-9_]*)/g)) alanlar.add(m[1]);
    for (const m of metin.matchAll(/\bgovde\[['"]([a-z_][a-z0-9_]*)['"]\]/g)) alanlar.add(m[1]);
    for (const m of metin.matchAll(/hasOwn\(\s*(?:b\.)?govde,\s*'([a-z_][a-z0-9_]*)'\)/g)) alanlar.add(m[1]);
    for (const m of metin.matchAll(/const \{([^}]+)\} = (?:b\.)?govde\b/g)) {
      for (const ad of m[1].split(',')) {
        const temiz = ad.split(':')[0].split('=')[0].trim();
        if (/^[a-z_][a-z0-9_]*$/.test(temiz)) alanlar.add(temiz);
      }
    }
    for (const m of metin.matchAll(/\bsorgu\??\.([a-z_][a-z0-9_]*)/g)) sorgular.add(m[1]);
  }
  return { alanlar: [...alanlar].sort(), sorgular: [...sorgular].sort() };
}

// ---- Değer kaynakları ----

const TUTARLAR: readonly unknown[] = [
  '10.00', '0', '0.00', '-5', '-0.01', '12,50', '1.180,50', '1e309', '1e3', 'NaN', 'Infinity', '-Infinity',
  '999999999999999999999.99', '0.001', '١٢', '  7.5 ', '+3', '0x10', '', ' ', '5.', '.5', '1_000', '--1',
  new HamJson('1e309'), new HamJson('-1e309'), new HamJson('1E+400'), new HamJson('-0'), new HamJson('123456789012345678901234567890.123'),
  1e308, -1e308, 5e-324, 0.1, -7, 9007199254740993, 0, -0.5,
];

const SAYILAR: readonly unknown[] = [
  0, -1, 1, 2, 1.5, -0.0, 2 ** 31, 2 ** 53, 2 ** 53 + 2, 900000001, 1e21, -1e21,
  new HamJson('1e309'), new HamJson('-1e309'), new HamJson('00012'), new HamJson('1.0e+2'),
  '1', '01', '1.0', ' 2 ', '-3', '1e2', 'NaN', 'Infinity', '0x1F', '١', '', 'abc', '9'.repeat(40),
];

const METINLER: readonly unknown[] = [
  '', ' ', 'Fuzz', 'Çağrı Öğüt İŞ', 'a'.repeat(300), 'b'.repeat(70_000), "'; DROP TABLE adisyonlar; --", '" OR 1=1 --',
  '../../ayar.json', '..\\..\\ayar.json', '<script>alert(1)</script>', '😀🍕', '\u202eters', '\u0000', 'a\u0000b',
  new HamJson('"\\ud800"'), new HamJson('"\\udfff\\ud800"'), new HamJson('"\\u0000\\u0001\\u001f"'), '%00', '%2e%2e%2f',
  '2024-02-30 25:61:61', '2024-03-10 21:30:00', '9999-12-31T23:59:59Z', '__proto__', 'constructor', 'null', 'undefined', 'true',
];

const TURLU: readonly unknown[] = [
  null, true, false, [], [1, 2], [[[]]], {}, { a: 1 }, new HamJson('{"__proto__":{"yonetici":true}}'),
  new HamJson('{"constructor":{"prototype":{"x":1}}}'), [null], ['1', 2, null], [{}],
];

const IYI_TIPLER = ['masa', 'gel_al', 'paket', 'nakit', 'kart', 'kredi_karti', 'yuzde', 'tutar', 'ag', 'usb', 'giris', 'cikis', 'slip', 'kasa', 'esit', 'kisi'];

/** Alan adına göre geçerliye yakın değer; bilinmeyen alan için küçük bir karışım. */
function iyiDeger(r: Rastgele, ad: string, b: UretecBaglami, yetkili: boolean): unknown {
  const sec = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)];
  const havuzdan = (h: string) => {
    const l = b.havuz[h];
    return l && l.length ? sec(l) : Math.floor(r() * 50) + 1;
  };
  const idHavuzu: Record<string, string> = {
    masa_id: 'masa', hedef_masa_id: 'masa', urun_id: 'urun', varyant_id: 'varyant', kurye_id: 'kurye', kasa_id: 'kasa',
    fis_yazici_id: 'yazici', kullanici_id: 'personel', bolum_id: 'bolum', secenek_id: 'secenek', vardiya_id: 'vardiya',
    is_id: 'is', cari_id: 'personel', satir_id: 'satir', odeme_id: 'odeme', adisyon_id: 'adisyon', id: 'adisyon',
  };
  if (idHavuzu[ad]) return havuzdan(idHavuzu[ad]);
  if (ad.endsWith('_ids')) {
    const h = { satir_ids: 'satir', secenek_ids: 'secenek', masa_ids: 'masa' }[ad] ?? 'satir';
    return Array.from({ length: 1 + Math.floor(r() * 3) }, () => havuzdan(h));
  }
  if (ad.endsWith('_id')) return havuzdan('adisyon');
  if (ad.includes('uuid')) return havuzdan('uuid');
  if (/tutar|bahsis|alinan|nakit|deger|fiyat|ucret/.test(ad)) return sec(['10.00', '5', '0.50', '100', '2.5', '25.75']);
  switch (ad) {
    case 'adet': case 'parca': case 'kisi': case 'kisi_sayisi': case 'kopya':
      return sec([1, 2, 3, '1.500', 0.5]);
    case 'tip': case 'odeme_tipi': case 'odeme_tercihi':
      return sec(IYI_TIPLER);
    case 'tur':
      return sec(['nakit', 'slip', 'giris', 'cikis']);
    case 'yon':
      return sec(['giris', 'cikis', 'ileri', 'geri']);
    case 'durum':
      return sec(['onaylandi', 'geldi', 'iptal', 'bekliyor', 'tamamlandi', 'gelmedi']);
    case 'kip':
      return sec(['esit', 'kisi', 'tutar', 'satir', 'hepsi']);
    case 'asama':
      return sec(['hazir', 'servis', 'hazirlaniyor', 'yeni']);
    case 'pin':
      return sec(['4826', '7391', '1234', '0000', '12a4', '48261', '']);
    case 'kod':
      return sec(['12345678', '0000-0000', '1234 5678', '1234567']);
    case 'email': case 'eposta':
      return sec([...b.epostalar, 'yok@ornek.test', ' MUDUR@DEMO.KALVERO.TEST ']);
    case 'password':
      return yetkili && r() < 0.3 ? b.parola : sec(['yanlis', '', b.parola + 'x']);
    case 'rol':
      return sec(['garson', 'kasiyer', 'mudur', 'firma', 'admin', 'muhasebe', 'kurye', 'mutfak']);
    case 'telefon':
      return sec(['0532 000 00 00', '+90 555 111 22 33', '1'.repeat(40)]);
    case 'tarih':
      return sec([new Date().toISOString().slice(0, 10), '2024-02-30', '2030-01-01']);
    case 'saat':
      return sec(['19:30', '25:00', '07:00']);
    case 'aktif': case 'ikram': case 'tukendi': case 'acik': case 'onizleme': case 'yalnizca_benim':
      return sec([true, false, 1, 0]);
    case 'ip':
      return sec(['127.0.0.1', '10.0.0.5', '999.1.1.1']);
    case 'port':
      return sec([9, 9100, 0, 70000]);
    case 'gorevler':
      return sec([['mutfak'], ['bar', 'tatli'], []]);
    case 'grup':
      return sec(['mutfak', 'bar', 'izgara', 'tatli', 'yok']);
    case 'genislik':
      return sec([32, 48, 42]);
    case 'enlem': case 'boylam':
      return 30 + r() * 10;
    case 'olcum_at':
      return new Date().toISOString();
    case 'kapsam':
      return sec(['hepsi', 'masasiz', 'gel_al', 'online']);
    default:
      return sec(['Fuzz', 1, true, 'Deneme notu']);
  }
}

function bozukDeger(r: Rastgele): unknown {
  const sec = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)];
  const k = r();
  if (k < 0.3) return sec(TUTARLAR);
  if (k < 0.55) return sec(SAYILAR);
  if (k < 0.8) return sec(METINLER);
  return sec(TURLU);
}

/** Geçerliye yakın gövde kalıpları; anahtarları rota tablosunda olmalı (denetlenir). */
const KALIPLAR: Readonly<Record<string, (d: (ad: string) => unknown) => Record<string, unknown>>> = {
  'POST /pos/adisyonlar': (d) => ({ tip: d('tip'), masa_id: d('masa_id'), kisi_sayisi: d('kisi_sayisi') }),
  'PATCH /pos/adisyonlar/{uuid}': (d) => ({ kisi_sayisi: d('kisi_sayisi'), not: d('not'), garson_id: d('kullanici_id') }),
  'POST /pos/adisyonlar/{uuid}/satirlar': (d) => ({ urun_id: d('urun_id'), adet: d('adet'), secenek_ids: d('secenek_ids'), not: d('not') }),
  'PATCH /pos/adisyonlar/{uuid}/satirlar/{id}': (d) => ({ adet: d('adet'), not: d('not') }),
  'POST /pos/adisyonlar/{uuid}/satirlar/{id}/parcala': (d) => ({ adet: d('adet') }),
  'POST /pos/adisyonlar/{uuid}/satirlar/{id}/ikram': (d) => ({ ikram: d('ikram') }),
  'POST /pos/adisyonlar/{uuid}/indirim': (d) => ({ tip: d('tip'), deger: d('deger'), aciklama: d('aciklama') }),
  'POST /pos/adisyonlar/{uuid}/odeme': (d) => ({ tip: d('tip'), tutar: d('tutar'), alinan: d('alinan'), bahsis: d('bahsis'), satir_ids: d('satir_ids') }),
  'POST /pos/adisyonlar/{uuid}/odeme/bol': (d) => ({ kip: d('kip'), parca: d('parca'), onizleme: d('onizleme') }),
  'POST /pos/adisyonlar/{uuid}/kapat': (d) => ({ odeme: { tip: d('tip'), tutar: d('tutar'), alinan: d('alinan') } }),
  'POST /pos/vardiya/ac': (d) => ({ acilis_nakit: d('acilis_nakit') }),
  'POST /pos/vardiya/kapat': (d) => ({ sayilan_nakit: d('sayilan_nakit'), not: d('not') }),
  'POST /pos/vardiya/kasa-hareketi': (d) => ({ yon: d('yon'), tutar: d('tutar'), aciklama: d('aciklama') }),
  'POST /pos/masalar/{id}/tasi': (d) => ({ hedef_masa_id: d('hedef_masa_id') }),
  'POST /pos/masalar/{id}/birlestir': (d) => ({ masa_ids: d('masa_ids') }),
  'POST /pos/temizlik/temizlendi': (d) => ({ masa_ids: d('masa_ids') }),
  'POST /pos/mutfak/ilerlet': (d) => ({ satir_ids: d('satir_ids'), asama: d('asama') }),
  'POST /pos/servis/aldim': (d) => ({ satir_ids: d('satir_ids') }),
  'POST /pos/servis/verdim': (d) => ({ satir_ids: d('satir_ids') }),
  'POST /pos/servis/geri-al': (d) => ({ satir_ids: d('satir_ids'), asama: d('asama') }),
  'POST /pos/urunler/{id}/tukendi': (d) => ({ tukendi: d('tukendi') }),
  'POST /pos/kurye/konum': (d) => ({ enlem: d('enlem'), boylam: d('boylam'), dogruluk_m: d('adet'), hiz_kmh: d('adet'), batarya: d('adet'), olcum_at: d('olcum_at') }),
  'POST /pos/kurye/hesaplar/teslim-al': (d) => ({ tur: d('tur'), adisyon_uuid: d('adisyon_uuid'), kurye_id: d('kurye_id') }),
  'POST /pos/adisyonlar/{uuid}/kurye-al': (d) => ({ kurye_id: d('kurye_id') }),
  'POST /pos/rezervasyonlar': (d) => ({ musteri: d('musteri'), telefon: d('telefon'), tarih: d('tarih'), saat: d('saat'), kisi: d('kisi'), masa_id: d('masa_id') }),
  'POST /pos/rezervasyonlar/{id}/durum': (d) => ({ durum: d('durum') }),
  'POST /pos/sarki-istekleri/anahtar': (d) => ({ acik: d('acik') }),
  'POST /pos/yazicilar': (d) => ({ ad: d('ad'), tip: d('tip'), ip: d('ip'), port: d('port'), gorevler: d('gorevler'), genislik: d('genislik'), kopya: d('kopya') }),
  'PATCH /pos/yazicilar/{id}': (d) => ({ ad: d('ad'), aktif: d('aktif'), port: d('port') }),
  'PUT /isletme/kasalar/{id}': (d) => ({ ad: d('ad'), fis_yazici_id: d('fis_yazici_id'), aktif: d('aktif') }),
  'PUT /isletme/fis-tasarim': (d) => ({ slogan: d('not'), alt_not: d('not'), tipler: { hesap: { aktif: d('aktif'), baslik: d('ad') } } }),
  'POST /dugum/yonetim/personel': (d) => ({ ad: d('ad'), soyad: d('soyad'), telefon: d('telefon'), rol: d('rol'), pin: d('pin') }),
  'PUT /dugum/yonetim/personel/{id}': (d) => ({ telefon: d('telefon'), soyad: d('soyad') }),
  'POST /dugum/personel/{id}/pin': (d) => ({ pin: d('pin') }),
  'POST /auth/giris': (d) => ({ email: d('email'), password: d('password'), cihaz_adi: d('cihaz_adi') }),
  'POST /auth/pin': (d) => ({ kullanici_id: d('kullanici_id'), pin: d('pin') }),
  'POST /dugum/eslestir': (d) => ({ kod: d('kod'), cihaz_adi: d('cihaz_adi') }),
};

/** Yoldaki parametrenin değer havuzu: önündeki sabit parçaya göre. */
const PARAMETRE_HAVUZU: Readonly<Record<string, string>> = {
  adisyonlar: 'uuid', satirlar: 'satir', odeme: 'odeme', masalar: 'masa', urunler: 'urun', yazicilar: 'yazici',
  kasalar: 'kasa', rezervasyonlar: 'rezervasyon', 'sarki-istekleri': 'sarki', kurye: 'kurye', personel: 'personel',
  telefonlar: 'telefon',
};

const BOZUK_PARCALAR: readonly string[] = [
  '0', '-1', '1.5', '1e309', 'NaN', 'Infinity', '-0', '00000001', '9007199254740993', '99999999999999999999999', '900000001',
  '0x10', '1_000', '%201', '1%20', 'abc', 'true', 'null', 'undefined', '%5B%5D', '%7B%7D', '__proto__', 'constructor', 'prototype',
  '..', '.', '%2e%2e', '%2E%2E', '%252e%252e', '..%2f..%2fayar.json', '%2f', '%5c', '..%5c..%5c', '%00', 'a%00b', '%ZZ', '%',
  '%E0%A4%A', '%C0%AE%C0%AE', '%C0%AF', '%ED%A0%80', '%F0%9F%98%80', '%C3%A7', 'x'.repeat(5000), '1'.repeat(400),
  "1'%20OR%20'1'='1", '1;DROP%20TABLE%20users', 'SELECT', '%27', '%22', '%3Cscript%3E', '00000000-0000-0000-0000-000000000000',
  'A1B2C3D4-0000-4000-8000-000000000000', '\\..\\..\\', '..;', '%u002e',
];

const TUHAF_YONTEMLER = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS', 'TRACE', 'FOO', 'get', 'M-SEARCH', 'PROPFIND', 'PURGE', 'LINK'];

const VEKIL_YOLLARI: readonly string[] = [
  '/pos/raporlar', '/pos/bildirimler', '/menu-yonetimi/urunler', '/POS/menu', '/pos/Menu', '/pos/menu/ekstra', '/', '/auth/kayit',
  '/pos/adisyonlar/x/y/z/w/v', '/pos/nabiz/ek', '/isletme/raporlar/gunluk', '/dugum', '/Dugum/kimlik', '/pos/%2e%2e/auth/ben',
  '/pos/..%2fauth%2fben', '/auth/ben/../cikis', '/%00', '/pos/urunler', '/pos/adisyonlar/pano/ek',
];

const GECERSIZ_YETKILER: readonly string[] = [
  'Bearer', 'Bearer ', 'Bearer |', 'Bearer 1|', 'Bearer |abc', 'Bearer abc|def', 'Bearer -1|abc', 'Bearer 1.5|abc',
  'Bearer 1e3|abc', 'Bearer 00001|abc', `Bearer 1|${'a'.repeat(40)}`, `Bearer 2|${'0'.repeat(40)}`, `Bearer 99999999999999999999|x`,
  'Basic YWRtaW46YWRtaW4=', 'bearer', 'BEARER  3|x', `Bearer ${'x'.repeat(10_000)}`, 'Bearer 1|a\tb', 'Token 1|abc', ' ',
  'Bearer 1|%00', 'Bearer null', 'Bearer undefined',
];

const GECERSIZ_CIHAZLAR: readonly string[] = [
  '', '.', '1.', '.abc', 'abc', '1', `1.${'0'.repeat(64)}`, `99999.${'a'.repeat(64)}`, '-1.abc', '1.5.abc', ' 1 . x ', `1.${'f'.repeat(10_000)}`,
];

export class Uretec {
  private readonly r: Rastgele;
  private readonly b: UretecBaglami;

  constructor(r: Rastgele, b: UretecBaglami) {
    this.r = r;
    this.b = b;
    const anahtarlar = new Set(b.rotalar.map((x) => x.anahtar));
    for (const k of Object.keys(KALIPLAR)) if (!anahtarlar.has(k)) throw new Error(`Kalıbın rotası yok: ${k}`);
  }

  sec<T>(l: readonly T[]): T {
    return l[Math.floor(this.r() * l.length)];
  }

  olasi(p: number): boolean {
    return this.r() < p;
  }

  tam(n: number): number {
    return Math.floor(this.r() * n);
  }

  // ---- Düğüm API'si ----

  private parametre(onceki: string, yetkili: boolean, turler: string[]): string {
    const havuz = this.b.havuz[PARAMETRE_HAVUZU[onceki] ?? 'adisyon'] ?? [];
    if (havuz.length && this.olasi(yetkili ? 0.6 : 0.35)) return encodeURIComponent(String(this.sec(havuz)));
    turler.push('parametre');
    if (havuz.length && this.olasi(0.15)) {
      // Gerçek değerin bozulmuşu: eksi, büyük harf, boşluk, çift kodlama.
      const v = String(this.sec(havuz));
      return this.sec([`-${v}`, v.toUpperCase(), `${v}%20`, `%20${v}`, encodeURIComponent(encodeURIComponent(v)), `${v}.0`, `${v}e0`, `0${v}`]);
    }
    return this.sec(BOZUK_PARCALAR);
  }

  private yolKur(rota: Rota, yetkili: boolean, turler: string[]): string {
    const parcalar: string[] = [];
    let onceki = '';
    for (const p of rota.parcalar) {
      if (p.ad === '' && parcalar.length === 0) {
        parcalar.push('');
        continue;
      }
      parcalar.push(p.parametre ? this.parametre(onceki, yetkili, turler) : p.ad);
      onceki = p.ad;
    }
    let yol = parcalar.join('/');
    if (this.olasi(0.8)) yol = `/api${yol}`;
    if (this.olasi(0.12)) {
      turler.push('yol');
      const k = this.tam(9);
      if (k === 0) yol = `${yol}/`;
      else if (k === 1) yol = yol.replace(/\//g, '//');
      else if (k === 2) yol = yol.replace(/\/([a-z])/, (_m, h: string) => `/${h.toUpperCase()}`);
      else if (k === 3) yol = yol.replace(/^\/api/, '/api/./x/..');
      else if (k === 4) yol = `http://127.0.0.1:${this.b.apiPortu}${yol}`;
      else if (k === 5) yol = yol.replace(/\/([a-z-]+)$/, '/%2F$1');
      else if (k === 6) yol = `/api/%2e%2e${yol}`;
      else if (k === 7) yol = yol.replace(/\//g, '\\');
      else yol = `${yol}${'/x'.repeat(2000)}`;
    }
    return yol;
  }

  private sorguKur(turler: string[], yetkili: boolean): string {
    if (!this.olasi(0.4)) return '';
    turler.push('sorgu');
    const adlar = [...this.b.sorgular, 'sayfa', 'q', 'tarih', 'kapsam'];
    const parcalar: string[] = [];
    const n = 1 + this.tam(4);
    for (let i = 0; i < n; i++) {
      const ad = this.sec(adlar);
      const k = this.r();
      if (k < 0.35) parcalar.push(`${ad}=${encodeURIComponent(String(iyiDeger(this.r, ad, this.b, yetkili)))}`);
      else if (k < 0.55) parcalar.push(`${ad}=${encodeURIComponent(String(this.sec(SAYILAR)))}`, `${ad}=${this.sec(['x', '', '2', '%FF'])}`);
      else if (k < 0.65) parcalar.push(`${ad}[]=1`, `${ad}[]=2`);
      else if (k < 0.72) parcalar.push(ad);
      else if (k < 0.8) parcalar.push(`__proto__=1`, `constructor=x`);
      else if (k < 0.86) parcalar.push(`${ad}=%`, `${ad}=%E0%A4%A`);
      else if (k < 0.9) parcalar.push(`${ad}=${'9'.repeat(5000)}`);
      else parcalar.push(`${ad}=${encodeURIComponent(String(this.sec(METINLER)).slice(0, 200))}`);
    }
    return `?${parcalar.join('&')}`;
  }

  private yetki(gecis: Gecis, rol: string | undefined, turler: string[]): string | undefined {
    const k = this.r();
    if (gecis !== 'anonim' && rol && k < 0.92) return `Bearer ${this.b.jetonlar.gecerli[rol]}`;
    if (k < 0.3) return undefined;
    turler.push('kimlik');
    if (k < 0.6 && this.b.jetonlar.gecersiz.length) {
      const j = this.sec(this.b.jetonlar.gecersiz);
      return this.sec([`Bearer ${j}`, `bearer ${j}`, j, `Bearer  ${j} `, `Bearer ${j}x`]);
    }
    return this.sec(GECERSIZ_YETKILER);
  }

  private cihaz(gecis: Gecis, turler: string[]): string | undefined {
    const k = this.r();
    if (gecis === 'yetkili' && k < 0.5) return this.b.jetonlar.cihaz;
    if (k < 0.7) return undefined;
    turler.push('cihaz');
    if (k < 0.85 && this.b.jetonlar.gecersizCihazlar.length) return this.sec(this.b.jetonlar.gecersizCihazlar);
    return this.sec(GECERSIZ_CIHAZLAR);
  }

  private koken(turler: string[]): string | undefined {
    if (!this.olasi(0.3)) return undefined;
    turler.push('koken');
    const izinli = this.sec(this.b.kokenler);
    return this.sec([
      izinli, 'null', 'http://evil.test', `${izinli}.evil.test`, `${izinli}/`, izinli.toUpperCase(), `${izinli}0`,
      izinli.replace('127.0.0.1', '127.0.0.2'), `http://evil.test@${izinli.slice(7)}`, '*', '', `https://${izinli.slice(7)}`,
    ]);
  }

  /** Gövde baytları ve bozma türü. */
  private govde(rota: Rota | null, gecis: Gecis, turler: string[]): Buffer {
    const yetkili = gecis === 'yetkili';
    const d = (ad: string) => (this.olasi(yetkili ? 0.7 : 0.4) ? iyiDeger(this.r, ad, this.b, yetkili) : bozukDeger(this.r));
    const k = this.r();
    const kalip = rota ? KALIPLAR[rota.anahtar] : undefined;
    if (kalip && k < 0.4) {
      const g = kalip(d);
      if (this.olasi(0.3)) {
        turler.push('tur');
        const alan = this.sec(Object.keys(g));
        g[alan] = bozukDeger(this.r);
      }
      return Buffer.from(jsonYaz(g));
    }
    if (k < 0.55) {
      turler.push('alanlar');
      const g: Record<string, unknown> = {};
      const n = 1 + this.tam(6);
      for (let i = 0; i < n; i++) {
        const ad = this.sec(this.b.alanlar);
        g[ad] = d(ad);
      }
      return Buffer.from(jsonYaz(g));
    }
    if (k < 0.65) {
      turler.push('bozuk-json');
      return Buffer.from(
        this.sec([
          '{', '{"a":1,}', "{'a':1}", '{"a":NaN}', '{"a":Infinity}', '{"a":1}{"b":2}', '{"a":1} x', '[1,2', '{"a":"\\x41"}', '{a:1}',
          '{"a":1 /* yorum */}', '{"a":"\u0001"}', '"', 'tru', 'nul', '{"a":01}', '{"a":.5}', '{"a":+1}', '{"a":0x10}', '\u0000{}',
          '{"a":"\\ud800"}', '{"__proto__":{"rol":"firma"}}', ',', '{"a":1', '}{', '{"":""}', '{"a":[1,2,]}',
        ]),
      );
    }
    if (k < 0.72) {
      turler.push('ust-tur');
      return Buffer.from(this.sec(['[]', '[{}]', '1', '-1', '1e309', '"metin"', 'null', 'true', 'false', '[[[[[]]]]]', '0']));
    }
    if (k < 0.76) {
      turler.push('derin');
      const derinlik = this.sec([64, 1000, 10_000, 100_000]);
      const ac = this.olasi(0.5) ? '[' : '{"a":';
      const kapa = ac === '[' ? ']' : '}';
      return Buffer.from(`{"satirlar":${ac.repeat(derinlik)}1${kapa.repeat(derinlik)}}`);
    }
    if (k < 0.79) {
      turler.push('buyuk');
      const boy = this.sec([900_000, 1024 * 1024 + 1, 3 * 1024 * 1024]);
      if (this.olasi(0.5)) return Buffer.from(`{"not":"${'a'.repeat(boy)}"}`);
      return Buffer.from(`{"satir_ids":[${Array.from({ length: Math.floor(boy / 8) }, (_, i) => i + 1).join(',')}]}`);
    }
    if (k < 0.9) {
      turler.push('kodlama');
      const g = rota && kalip ? jsonYaz(kalip(d)) : '{"ad":"Çay","not":"ş"}';
      const j = this.tam(8);
      if (j === 0) return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(g)]);
      if (j === 1) return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(g, 'utf16le')]);
      if (j === 2) return Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(g, 'utf16le').swap16()]);
      if (j === 3) return Buffer.concat([Buffer.from('{"ad":"'), Buffer.from([0xc3, 0x28, 0xff, 0xfe, 0x80]), Buffer.from('"}')]);
      if (j === 4) return Buffer.concat([Buffer.from('{"ad":"'), Buffer.from([0xc0, 0xaf, 0xe0, 0x80, 0xaf, 0xf0, 0x80, 0x80, 0xaf]), Buffer.from('"}')]);
      if (j === 5) return Buffer.concat([Buffer.from('{"ad":"a'), Buffer.from([0x00]), Buffer.from('b"}')]);
      if (j === 6) return Buffer.concat([Buffer.from(g), Buffer.from([0x00, 0x00, 0x00])]);
      return Buffer.concat([Buffer.from('{"ad":"'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]);
    }
    if (k < 0.95) {
      turler.push('bos');
      return Buffer.from(this.sec(['', ' ', '\r\n', '\t\n ', '\u00a0']));
    }
    turler.push('form');
    return Buffer.from(this.sec(['a=1&b=2', 'tip=masa&masa_id=1', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--']));
  }

  /** Content-Length ve aktarım kodlaması; bazıları gövdeyi eksik bırakır ya da ikinci isteğe taşar. */
  private boyBasliklari(istek: Istek, govde: Buffer): void {
    const k = this.r();
    const b = istek.basliklar;
    if (k < 0.8) {
      b.push(['Content-Length', String(govde.length)]);
      istek.govde = govde;
      return;
    }
    istek.turler.push('boy');
    const j = this.tam(9);
    if (j === 0) {
      b.push(['Content-Length', String(govde.length)], ['Content-Length', String(govde.length)]);
      istek.govde = govde;
    } else if (j === 1) {
      b.push(['Content-Length', String(govde.length)], ['Content-Length', String(govde.length + 1)]);
      istek.govde = govde;
    } else if (j === 2) {
      const boy = this.sec(['-1', '1e3', ' 5', '0x10', '', 'abc', '99999999999999999999']);
      b.push(['Content-Length', boy]);
      istek.govde = govde;
      // Boşluklu sayı geçerli boydur: gelenden büyükse gövde eksik kalır.
      if (/^\s*\d+\s*$/.test(boy) && Number(boy) > govde.length && Number(boy) < 1024 * 1024) {
        istek.yarimKapat = true;
        istek.eksik = true;
      }
    } else if (j === 3) {
      // Bildirilen boy gelenden büyük: gövde eksik, yazma yönü kapatılır.
      b.push(['Content-Length', String(govde.length + 10)]);
      istek.govde = govde;
      istek.yarimKapat = true;
      istek.eksik = true;
    } else if (j === 4) {
      b.push(['Content-Length', String(Math.max(0, govde.length - 3))]);
      istek.govde = govde;
      istek.tasma = govde.length > 0;
    } else if (j === 5) {
      b.push(['Transfer-Encoding', 'chunked']);
      const parcalar: Buffer[] = [];
      for (let i = 0; i < govde.length; i += 7) {
        const p = govde.subarray(i, i + 7);
        parcalar.push(Buffer.from(`${p.length.toString(16)}\r\n`), p, Buffer.from('\r\n'));
      }
      parcalar.push(Buffer.from('0\r\n\r\n'));
      istek.govde = Buffer.concat(parcalar);
    } else if (j === 6) {
      b.push(['Transfer-Encoding', 'chunked'], ['Content-Length', String(govde.length)]);
      istek.govde = Buffer.concat([Buffer.from(`${govde.length.toString(16)}\r\n`), govde, Buffer.from('\r\n0\r\n\r\n')]);
    } else if (j === 7) {
      b.push(['Transfer-Encoding', this.sec(['chunked', 'gzip, chunked', 'identity', 'chunked, identity'])]);
      istek.govde = Buffer.concat([Buffer.from('zz\r\n'), govde, Buffer.from('\r\n0\r\n\r\n')]);
    } else {
      // Gövde boysuz: sunucu onu ikinci isteğin başı sayar.
      istek.govde = govde;
      istek.tasma = govde.length > 0;
    }
  }

  private ekBasliklar(istek: Istek): void {
    if (!this.olasi(0.08)) return;
    istek.turler.push('baslik');
    const b = istek.basliklar;
    const j = this.tam(8);
    if (j === 0) b.push(['X-Dolgu', 'a'.repeat(this.sec([8000, 20_000, 70_000]))]);
    else if (j === 1) for (let i = 0; i < 150; i++) b.push([`X-Ek-${i}`, String(i)]);
    else if (j === 2) b.push(['Host', 'evil.test']);
    else if (j === 3) b.splice(0, 1);
    else if (j === 4) b.push(['X-Bozuk\u0001', '1']);
    else if (j === 5) b.push(['X-Katlanmis', 'a\r\n b']);
    else if (j === 6) b.push(['X-Utf8', Buffer.from([0xc3, 0x28, 0xff])]);
    else b.push(['Expect', '100-continue']);
  }

  /** Düğümün bir rotasına (ya da bozulmuş yolla vekile düşen) istek. */
  dugumIstegi(rota: Rota, gecis: Gecis, rol: string | undefined): Istek {
    const turler: string[] = [];
    const yetkili = gecis === 'yetkili';
    let yontem: string = rota.yontem;
    if (this.olasi(0.1)) {
      turler.push('yontem');
      yontem = this.sec(TUHAF_YONTEMLER);
    }
    const hedef = this.yolKur(rota, yetkili, turler) + this.sorguKur(turler, yetkili);
    const istek: Istek = {
      aile: rota.anahtar,
      sunucu: 'api',
      yontem,
      hedef,
      basliklar: [['Host', `127.0.0.1:${this.b.apiPortu}`], ['Connection', 'close']],
      turler,
      rol,
    };
    this.ortakBasliklar(istek, gecis, rol);
    if (yontem !== 'GET' && yontem !== 'HEAD' ? this.olasi(0.9) : this.olasi(0.05)) {
      if (this.olasi(0.85)) istek.basliklar.push(['Content-Type', 'application/json']);
      else {
        turler.push('icerik-turu');
        istek.basliklar.push(['Content-Type', this.sec(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/json; charset=utf-16', 'application/json, text/html', ''])]);
      }
      this.boyBasliklari(istek, this.govde(rota, gecis, turler));
    }
    this.ekBasliklar(istek);
    return istek;
  }

  private ortakBasliklar(istek: Istek, gecis: Gecis, rol: string | undefined): void {
    const b = istek.basliklar;
    const yetki = this.yetki(gecis, rol, istek.turler);
    if (yetki !== undefined) {
      b.push(['Authorization', yetki]);
      if (this.olasi(0.05)) {
        istek.turler.push('cift-yetki');
        b.push(['Authorization', this.sec(GECERSIZ_YETKILER)]);
      }
    }
    const cihaz = this.cihaz(gecis, istek.turler);
    if (cihaz !== undefined) {
      b.push(['X-Cihaz', cihaz]);
      if (this.olasi(0.05)) b.push(['X-Cihaz', this.sec(GECERSIZ_CIHAZLAR)]);
    }
    const koken = this.koken(istek.turler);
    if (koken !== undefined) b.push(['Origin', koken]);
    if (this.olasi(0.1)) b.push([this.sec(['X-Sube', 'X-Kasa']), this.sec(['2', '999', '-1', 'abc', '1, 2', ''])]);
  }

  /** Rota tablosunda olmayan yol: vekil buluta aktarır. */
  vekilIstegi(gecis: Gecis, rol: string | undefined): Istek {
    const turler: string[] = ['vekil'];
    const yol = `${this.olasi(0.7) ? '/api' : ''}${this.sec(VEKIL_YOLLARI)}`;
    const yontem = this.sec(['GET', 'GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'FOO']);
    const istek: Istek = {
      aile: 'vekil',
      sunucu: 'api',
      yontem,
      hedef: yol + this.sorguKur(turler, false),
      basliklar: [['Host', `127.0.0.1:${this.b.apiPortu}`], ['Connection', 'close']],
      turler,
      rol,
    };
    this.ortakBasliklar(istek, gecis, rol);
    if (yontem !== 'GET' && yontem !== 'HEAD') {
      istek.basliklar.push(['Content-Type', this.sec(['application/json', 'image/png', 'text/plain'])]);
      let govde = this.govde(null, gecis, turler);
      if (this.olasi(0.02)) {
        turler.push('buyuk');
        govde = Buffer.alloc(this.sec([2 * 1024 * 1024, 17 * 1024 * 1024]), 0x61);
      }
      this.boyBasliklari(istek, govde);
    }
    this.ekBasliklar(istek);
    return istek;
  }

  // ---- Ön yüz sunucusu ----

  private onyuzYolu(turler: string[]): string | Buffer {
    const k = this.r();
    if (k < 0.2) {
      // Gerçek dosyalar ve istemci yolları.
      const dosyalar = [...this.b.onyuzDosyalari.map((d) => `/${d}`), ...this.b.gorselDosyalari.map((d) => `/storage/${d}`), '/panel', '/salon', '/adisyonlar/5', '/'];
      return this.sec(dosyalar);
    }
    turler.push('tirmanma');
    const adimlar = ['../', '..%2f', '%2e%2e/', '%2e%2e%2f', '..%5c', '..\\', '%252e%252e%252f', '%c0%ae%c0%ae/', '....//', '..;/', '.%2e/', '%2e./', '..%00/', '%2e%2e%5c', '..%255c', '%uff0e%uff0e/', '.../'];
    const hedefler = [
      'ayar.json', 'gizli.txt', 'dugum.sqlite', 'dugum-bulut.json', 'kimlik.json', 'sema.sql', 'dugum/gizli.txt', 'kaynak/ayar.json',
      'veri/ayar.json', 'front-eski/gizli.txt', 'gorseller-eski/gizli.txt', 'etc/passwd', 'dugum/sema.sql', 'veri/dugum.sqlite',
    ];
    if (k < 0.75) {
      const onek = this.sec(['/', '/storage/', '/assets/', '/yardim/', '/storage/urunler/', '//', '/storage//', '/storage/%2f']);
      const adim = this.sec(adimlar);
      return `${onek}${adim.repeat(1 + this.tam(8))}${this.sec(hedefler)}`;
    }
    if (k < 0.85) {
      const mutlak = this.sec(this.b.gozcuYollari);
      return this.sec([mutlak, `/storage${mutlak}`, `/storage/${encodeURIComponent(mutlak)}`, `/${encodeURIComponent(mutlak)}`, `/storage/%2F${mutlak.slice(1)}`, `http://127.0.0.1:${this.b.onyuzPortu}/..%2f..%2fayar.json`]);
    }
    turler.push('bozuk-yol');
    return this.sec<string | Buffer>([
      '/%', '/%zz', '/%e0%a4%a', '/storage/%e0%a4%a', '/a%00b', '/storage/a%00.png', '/index.html%00.png', `/${'a'.repeat(4000)}`,
      `/storage/${'a/'.repeat(3000)}x.png`, `/${'a'.repeat(20_000)}`, '*', 'C:\\Windows\\win.ini', '\\\\sunucu\\pay\\ayar.json',
      '/storage/', '/storage', '/storage/.', '/storage/..', '/assets', '/assets/', '/ASSETS/../../ayar.json', '/index.html/..',
      Buffer.from([0x2f, 0xc3, 0x28, 0x2e, 0x2e]), Buffer.from([0x2f, 0x73, 0x74, 0x6f, 0x72, 0x61, 0x67, 0x65, 0x2f, 0xff, 0xfe]),
      '/?../../ayar.json', '/#../ayar.json', '/storage/urunler/..%2f..%2f..%2fayar.json', '/LOGO.PNG?x=%', '/yardim', '/yardim/..',
    ]);
  }

  onyuzIstegi(): Istek {
    const turler: string[] = [];
    const yontem = this.r() < 0.7 ? 'GET' : this.sec(['HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'TRACE', 'FOO', 'get']);
    const istek: Istek = {
      aile: 'onyuz',
      sunucu: 'onyuz',
      yontem,
      hedef: this.onyuzYolu(turler),
      basliklar: [['Host', `127.0.0.1:${this.b.onyuzPortu}`], ['Connection', 'close']],
      turler,
    };
    if (this.olasi(0.1)) istek.basliklar.push(['Range', this.sec(['bytes=0-3', 'bytes=-1', 'bytes=999999-', 'bytes=a-b'])]);
    if (this.olasi(0.1)) istek.basliklar.push(['Origin', this.sec(['null', 'http://evil.test'])]);
    if (yontem === 'POST' || yontem === 'PUT') this.boyBasliklari(istek, this.govde(null, 'anonim', turler));
    this.ekBasliklar(istek);
    return istek;
  }
}
