// Ağdaki bir saldırganın dört seli ve kasanın o sırada gördüğü (düğüm ayrı süreçte, dosya tanımlayıcısı
// sınırı DUGUM_FD, öntanımlı 4096; her şey loopback'te, 127.0.0.x adresleri ağdaki ayrı "cihazlar"):
//   yarim  — iki adresten YARIM bağlantı (başlığı bitmemiş istek); düğümün tuttuğu bağlantı ve kasiyerin
//            o sırada 127.0.0.1'den yeni bağlantıyla sorduğu GET /pos/salon'lardan kaç tanesinin düştüğü
//   vekil  — oturumsuz VEKIL bağlantı, her biri 16.000.000 bayt bildirip bir eksiğini gönderir; düğümün belleği
//   giris  — GIRIS_ADRES adresten onar hatalı e-posta girişi (maliyet 10 özet); kasiyerin doğru girişinin süresi
//   kod    — KOD_ADRES adresten, her biri giriş sınırına dek, yanlış eşleştirme kodu; kodun yaşayıp yaşamadığı
//
//   npm run bench:ag                      # dördü
//   npm run bench:ag -- yarim giris       # seçilenler
import { fork, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import bcrypt from 'bcryptjs';
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { GIRIS_PENCERESI_MS, GirisKisidi } from '../cekirdek/sunucu/giris-kisidi.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { cihazKoduUret, KOD_HANESI, KOD_OMRU } from '../cekirdek/servisler/erisim/telefonlar.ts';
import { ciplakSunucu, jsonCevap } from './bench-ortak.ts';

const YARIM = Number(process.env.YARIM ?? 6000);
const VEKIL = Number(process.env.VEKIL ?? 30);
const GIRIS_ADRES = Number(process.env.GIRIS_ADRES ?? 100);
const KOD_ADRES = Number(process.env.KOD_ADRES ?? 300);
const DUGUM_FD = Number(process.env.DUGUM_FD ?? 4096);
const SIFRE = 'dogru-sifre';

type Hazir = { port: number; jeton: string; kod: string };
type Ileti = { tur: 'hazir'; hazir: Hazir } | { tur: 'rss'; rss: number };

// ---------------------------------------------------------------- düğüm süreci

async function dugumSureci(): Promise<void> {
  const bulut = await ciplakSunucu(new Map(), jsonCevap('{}'));
  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 2, rol: 'mudur' });
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer' });
  d.db.yaz('UPDATE users SET password = ? WHERE id = 5', [bcrypt.hashSync(SIFRE, 10)]);
  d.db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (5, 3)');
  d.db.kapat();
  const adres = bulut.address() as { port: number };
  const cekirdek = new Cekirdek(
    { dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0, surum: '1.3.10', bulutTabani: `http://127.0.0.1:${adres.port}/api` },
    { girisKisidi: new GirisKisidi() },
  );
  await cekirdek.basla();
  const port = cekirdek.yerelAdres().port;
  const g = await fetch(`http://127.0.0.1:${port}/api/auth/giris`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'k5@ornek.test', password: SIFRE }),
  });
  const jeton = ((await g.json()) as { token: string }).token;
  const { kod } = cihazKoduUret(cekirdek.db!, { id: 2, rol: 'mudur' });
  process.send!({ tur: 'hazir', hazir: { port, jeton, kod } } satisfies Ileti);
  process.on('message', () => process.send!({ tur: 'rss', rss: process.memoryUsage().rss } satisfies Ileti));
  process.on('disconnect', () => {
    void cekirdek.dur().finally(() => {
      d.temizle();
      process.exit(0);
    });
  });
}

// ---------------------------------------------------------------- ölçen

function dugumAc(): Promise<{ cocuk: ChildProcess; hazir: Hazir; rss: () => Promise<number> }> {
  const betik = fileURLToPath(import.meta.url);
  // Dosya tanımlayıcısı sınırı kabukla daraltılır (ulimit); süreç kendi betiğini düğüm kipinde açar.
  const cocuk = fork(betik, ['--dugum'], { execPath: '/bin/sh', execArgv: ['-c', `ulimit -n ${DUGUM_FD}; exec "${process.execPath}" "$@"`, 'sh', ...process.execArgv] });
  return new Promise((coz, reddet) => {
    cocuk.once('error', reddet);
    cocuk.once('exit', (k) => reddet(new Error(`düğüm süreci bitti (${k})`)));
    cocuk.once('message', (m: Ileti) => {
      if (m.tur !== 'hazir') return;
      const rss = () => new Promise<number>((c) => (cocuk.once('message', (x: Ileti) => x.tur === 'rss' && c(x.rss)), cocuk.send('rss')));
      coz({ cocuk, hazir: m.hazir, rss });
    });
  });
}

const bekle = (ms: number) => new Promise((coz) => setTimeout(coz, ms));

function soketAc(port: number, yerel: string): Promise<Socket | null> {
  return new Promise((coz) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: yerel });
    const z = setTimeout(() => (s.destroy(), coz(null)), 3000);
    s.once('connect', () => (clearTimeout(z), coz(s)));
    s.once('error', () => (clearTimeout(z), coz(null)));
  });
}

/** Ham istek, belirli bir yerel adresten: cevabın durum kodu (ve gövdesi), bağlantı düşerse 0. */
function hamIstek(port: number, yerel: string, metin: string, ms = 120_000): Promise<{ durum: number; govde: string; ms: number }> {
  const t0 = performance.now();
  return new Promise((coz) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: yerel });
    let ham = Buffer.alloc(0);
    const bitir = () => {
      clearTimeout(z);
      s.destroy();
      const metin = ham.toString('utf8');
      const ayrac = metin.indexOf('\r\n\r\n');
      coz({ durum: Number(metin.split(' ')[1]) || 0, govde: ayrac < 0 ? '' : metin.slice(ayrac + 4), ms: performance.now() - t0 });
    };
    const z = setTimeout(bitir, ms);
    s.on('data', (p: Buffer) => {
      ham = Buffer.concat([ham, p]);
      const ayrac = ham.indexOf('\r\n\r\n');
      if (ayrac < 0) return;
      const boy = Number(/content-length:\s*(\d+)/i.exec(ham.subarray(0, ayrac).toString('latin1'))?.[1] ?? 0);
      if (ham.length >= ayrac + 4 + boy) bitir();
    });
    s.once('error', bitir);
    s.once('close', bitir);
    s.write(metin);
  });
}

function jsonIstegi(yontem: string, yol: string, govde: unknown, ek: Record<string, string> = {}): string {
  const metin = JSON.stringify(govde);
  const b = [`${yontem} ${yol} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close', 'Content-Type: application/json', `Content-Length: ${Buffer.byteLength(metin)}`];
  for (const [ad, deger] of Object.entries(ek)) b.push(`${ad}: ${deger}`);
  return `${b.join('\r\n')}\r\n\r\n${metin}`;
}

async function yarimSeli(): Promise<void> {
  const { cocuk, hazir } = await dugumAc();
  try {
    const soketler: Socket[] = [];
    for (let i = 0; i < YARIM; i += 200) {
      const grup = await Promise.all(Array.from({ length: Math.min(200, YARIM - i) }, (_, j) => soketAc(hazir.port, (i + j) % 2 ? '127.0.0.3' : '127.0.0.2')));
      for (const s of grup) {
        if (!s) continue;
        s.on('error', () => {});
        s.write('GET /api/pos/salon HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        soketler.push(s);
      }
    }
    await bekle(2000);
    const tutulan = soketler.filter((s) => !s.destroyed && !s.readableEnded).length;
    const kasiyer: number[] = [];
    const salon = `GET /api/pos/salon HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nAuthorization: Bearer ${hazir.jeton}\r\n\r\n`;
    for (let i = 0; i < 100; i++) kasiyer.push((await hamIstek(hazir.port, '127.0.0.1', salon, 3000)).durum);
    const dusen = kasiyer.filter((d) => d !== 200).length;
    console.log(`yarim: ${soketler.length} yarım bağlantı açıldı (2 adres, düğümün fd sınırı ${DUGUM_FD}); 2 sn sonra düğümün tuttuğu: ${tutulan}; kasiyerin 100 GET /pos/salon isteğinden düşen: ${dusen}`);
    for (const s of soketler) s.destroy();
  } finally {
    cocuk.disconnect();
  }
}

async function vekilSeli(): Promise<void> {
  const { cocuk, hazir, rss } = await dugumAc();
  try {
    const once = await rss();
    const parca = Buffer.alloc(64 * 1024, 0x61);
    const tutulan = await Promise.all(
      Array.from({ length: VEKIL }, async (_, i) => {
        const s = await soketAc(hazir.port, `127.0.1.${i + 1}`);
        if (!s) return null;
        s.on('error', () => {});
        s.write('POST /api/raporlar/yukle HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 16000000\r\n\r\n');
        let kalan = 16_000_000 - 1;
        while (kalan > 0 && !s.destroyed) {
          const n = Math.min(kalan, parca.length);
          if (!s.write(parca.subarray(0, n))) await new Promise((coz) => (s.once('drain', coz), s.once('close', coz)));
          kalan -= n;
        }
        return s;
      }),
    );
    await bekle(1000);
    const sonra = await rss();
    const acik = tutulan.filter((s) => s && !s.destroyed && !s.readableEnded).length;
    console.log(`vekil: ${VEKIL} oturumsuz bağlantı × 15.999.999 bayt; düğümün belleği ${(once / 2 ** 20).toFixed(0)} MB → ${(sonra / 2 ** 20).toFixed(0)} MB; açık tutulan bağlantı ${acik}`);
    for (const s of tutulan) s?.destroy();
  } finally {
    cocuk.disconnect();
  }
}

async function girisSeli(): Promise<void> {
  const { cocuk, hazir } = await dugumAc();
  try {
    const yanlis = jsonIstegi('POST', '/api/auth/giris', { email: 'k5@ornek.test', password: 'yanlis' });
    const t0 = performance.now();
    const sel = Array.from({ length: GIRIS_ADRES * 10 }, (_, i) => hamIstek(hazir.port, `127.0.2.${(i % GIRIS_ADRES) + 1}`, yanlis));
    await bekle(300);
    const kasiyer = await hamIstek(hazir.port, '127.0.0.1', jsonIstegi('POST', '/api/auth/giris', { email: 'k5@ornek.test', password: SIFRE }));
    const cevaplar = await Promise.all(sel);
    const sayim = new Map<number, number>();
    for (const c of cevaplar) sayim.set(c.durum, (sayim.get(c.durum) ?? 0) + 1);
    console.log(
      `giris: ${GIRIS_ADRES} adres × 10 hatalı giriş; kasiyerin doğru girişi ${kasiyer.durum} — ${(kasiyer.ms / 1000).toFixed(2)} sn; ` +
        `sel ${((performance.now() - t0) / 1000).toFixed(1)} sn, cevaplar: ${[...sayim].map(([k, n]) => `${n}×${k}`).join(', ')}`,
    );
  } finally {
    cocuk.disconnect();
  }
}

async function kodSeli(): Promise<void> {
  const { cocuk, hazir } = await dugumAc();
  try {
    let denenen = 0;
    let sira = 0;
    const sonraki = () => String((Number(hazir.kod) + 1 + sira++) % 10 ** KOD_HANESI).padStart(KOD_HANESI, '0');
    await Promise.all(
      Array.from({ length: KOD_ADRES }, async (_, i) => {
        const yerel = `127.0.${3 + Math.floor(i / 250)}.${(i % 250) + 1}`;
        for (let n = 0; n < 12; n++) {
          const c = await hamIstek(hazir.port, yerel, jsonIstegi('POST', '/api/dugum/eslestir', { kod: sonraki() }));
          if (c.durum !== 422) break;
          denenen++;
        }
      }),
    );
    const dogru = await hamIstek(hazir.port, '127.0.0.1', jsonIstegi('POST', '/api/dugum/eslestir', { kod: hazir.kod }));
    const pencere = Math.ceil(KOD_OMRU / GIRIS_PENCERESI_MS) + 1;
    const sonuc =
      dogru.durum === 200
        ? `kod hâlâ geçerliydi (200): hepsi canlı koda denendi; bu hızla kodun ${KOD_OMRU / 60_000} dakikalık ömründe ${pencere} pencere × ${denenen} = ${pencere * denenen} deneme, olasılık ${((pencere * denenen) / 10 ** KOD_HANESI).toExponential(1)}`
        : `kod selin içinde harcanmıştı (${dogru.durum}): kasada yeni kod alınır, sonraki denemeler hiçbir koda denk gelmedi`;
    console.log(`kod: ${KOD_ADRES} adres, ${denenen} yanlış kod 422 aldı; sonra doğru kod: ${sonuc}`);
  } finally {
    cocuk.disconnect();
  }
}

const OLCUMLER: Record<string, () => Promise<void>> = { yarim: yarimSeli, vekil: vekilSeli, giris: girisSeli, kod: kodSeli };

async function main(): Promise<void> {
  if (process.argv.includes('--dugum')) return dugumSureci();
  const secilen = process.argv.slice(2).filter((a) => a in OLCUMLER);
  console.log(`Node ${process.version}`);
  for (const ad of secilen.length ? secilen : Object.keys(OLCUMLER)) await OLCUMLER[ad]();
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
