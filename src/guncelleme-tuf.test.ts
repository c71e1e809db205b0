/*
 * Drives TufGuncelleyici through whole update cycles against a feed that yayinla signs and writes
 * to disk and a simulator serves over HTTP. A single long test shares one temporary root, one key
 * set and one simulator, and the served folder is switched between steps, so the order of the
 * steps matters. It goes from a good update, through a table of feeds that must be refused, to
 * replayed older metadata. What counts as proof is both the events the updater emits and the state
 * left on disk.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benzeticiBaslat } from '../bulut-benzetici/index.ts';
import { anahtarlariOlustur, yayinla } from '../paketleme/besleme.ts';
import { klasorGirdileri, tarGzYaz } from '../paketleme/arsiv.ts';
import { TufGuncelleyici } from './guncelleme-tuf.ts';
import { durumOku, durumYaz } from './guncelleme-surumler.ts';

const PLATFORM = 'linux-x64';

/** Sürüm klasörünün güncelleme paketi: `<sürüm>/` altında bir dosya ve çalıştırılabilir bir "node". */
async function surumPaketi(kok: string, surum: string): Promise<string> {
  const klasor = join(kok, 'kaynak', surum);
  mkdirSync(join(klasor, 'resources'), { recursive: true });
  // The file holds its own version number, so a later read of it proves which package was
  // unpacked.
  writeFileSync(join(klasor, 'resources', 'surum.txt'), surum);
  writeFileSync(join(klasor, 'node'), '#!/bin/sh\n', { mode: 0o755 });
  const dosya = join(kok, `kalvero-terminal-${surum}-${PLATFORM}.surum.tar.gz`);
  // Entries are stored under the version name because denetimYap extracts with the prefix
  // `<version>/`.
  await tarGzYaz(dosya, klasorGirdileri(klasor, surum));
  return dosya;
}

function kurulum(kok: string, surum: string): string {
  // The random suffix gives each call its own install root, so cached metadata and hazir.json from
  // one case cannot influence the next.
  const k = join(kok, `kurulum-${Math.random().toString(36).slice(2)}`);
  mkdirSync(join(k, 'surumler', surum), { recursive: true });
  durumYaz(join(k, 'surumler'), { guncel: surum, onceki: null, yeni: false, reddedilen: [], geriDonus: null });
  return k;
}

/**
 * denetle turns failures into a `hata` event and does not reject, so listeners must be attached
 * before the call. Each call collects into fresh variables, and hata is read after the await, once
 * the event has had its chance to fire.
 */
async function denetimSonucu(g: TufGuncelleyici): Promise<{ olaylar: string[]; hata: string | null }> {
  const olaylar: string[] = [];
  let hata: string | null = null;
  g.on('bulundu', (b) => olaylar.push(`bulundu ${b.version}`));
  g.on('indirildi', (b) => olaylar.push(`indirildi ${b.version}`));
  g.on('hata', (h) => (hata = (h as Error).message));
  await g.denetle();
  return { olaylar, hata };
}

test('imzalı beslemeden yeni sürümü indirir, kapanışta tek adımda geçer; reddedilecek beslemeler yalnız hata verir', async (t) => {
  const kok = mkdtempSync(join(tmpdir(), 'kalvero-tuf-'));
  const anahtarlar = join(kok, 'anahtarlar');
  anahtarlariOlustur(anahtarlar);
  const besleme = join(kok, 'besleme');
  yayinla({ surum: '1.3.11', anahtarlar, cikti: besleme, paketler: [{ platform: PLATFORM, dosya: await surumPaketi(kok, '1.3.11') }] });
  const benzetici = await benzeticiBaslat({ guncellemeKlasoru: besleme });
  t.after(async () => {
    await benzetici.kapat();
    rmSync(kok, { recursive: true, force: true });
  });
  // Building another updater on the same root acts like a program restart: the constructor picks
  // up a prepared version from hazir.json. The address default is evaluated per call.
  const guncelleyici = (kurulumKoku: string, surum = '1.3.10', adres = benzetici.beslemeAdresi) =>
    new TufGuncelleyici({ surum, platform: PLATFORM, besleme: () => adres, kokDosyasi: join(anahtarlar, 'root.json'), kurulumKoku });

  const k = kurulum(kok, '1.3.10');
  const g = guncelleyici(k);
  assert.deepEqual(await denetimSonucu(g), { olaylar: ['bulundu 1.3.11', 'indirildi 1.3.11'], hata: null });
  // İndirme çalışan sürüme dokunmaz; geçiş kapanışta.
  assert.equal(durumOku(join(k, 'surumler')).guncel, '1.3.10');
  // The version already equals hazir.surum, so denetimYap returns before emitting `bulundu`.
  assert.deepEqual((await denetimSonucu(g)).olaylar, [], 'hazır sürüm yeniden indirilmez');
  assert.equal(g.kur(), '1.3.11');
  const d = durumOku(join(k, 'surumler'));
  assert.deepEqual([d.guncel, d.onceki, d.yeni], ['1.3.11', '1.3.10', true]);
  assert.equal(readFileSync(join(k, 'surumler', '1.3.11', 'resources', 'surum.txt'), 'utf8'), '1.3.11');
  assert.ok(existsSync(join(k, 'surumler', '1.3.10')), 'önceki sürüm geri dönüş için kalır');
  // kur deleted hazir.json, and oncedenHazir would in any case refuse 1.3.11 for a running 1.3.11,
  // since it must be strictly newer.
  assert.equal(guncelleyici(k, '1.3.11').kur(), null);
  assert.deepEqual(await denetimSonucu(guncelleyici(k, '1.3.11')), { olaylar: [], hata: null }, 'güncel sürümde bir şey olmaz');

  // Reddedilecek her besleme: ayrı bir kopyada bozulur, yeni kurulum onu denetler; hiçbir şey hazırlanmaz.
  const bozuk = async (ad: string, boz: (klasor: string) => void | Promise<void>) => {
    // Damage goes into a copy because the original feed is needed intact by the other cases and by
    // the rollback step at the end.
    const klasor = join(kok, `besleme-${ad}`);
    cpSync(besleme, klasor, { recursive: true });
    await boz(klasor);
    return klasor;
  };
  // klasor is a function so that each feed is built when its turn comes; a null result selects the
  // unreachable address instead.
  const durumlar: { ad: string; klasor: () => Promise<string | null>; surum?: string; beklenen: RegExp; once?: boolean }[] = [
    {
      ad: 'paket değiştirilmiş',
      klasor: () => bozuk('degismis', (f) => {
        const p = join(f, 'targets', `kalvero-terminal-1.3.11-${PLATFORM}.surum.tar.gz`);
        const b = readFileSync(p);
        // Inverting one byte keeps the length the same, so the package differs from the signed
        // metadata in its hash alone.
        b[b.length - 10] ^= 0xff;
        writeFileSync(p, b);
      }),
      beklenen: /hash|length|mismatch/i,
    },
    {
      ad: 'hedefler başka anahtarla imzalı',
      klasor: () => bozuk('sahte', async (f) => {
        const sahte = join(kok, 'sahte-anahtarlar');
        anahtarlariOlustur(sahte);
        // The genuine root.json is placed beside the foreign keys, so the signatures come from
        // keys that the trusted root does not name: 0 valid out of 1 required.
        cpSync(join(anahtarlar, 'root.json'), join(sahte, 'root.json'));
        yayinla({ surum: '1.3.12', anahtarlar: sahte, cikti: f, paketler: [{ platform: PLATFORM, dosya: await surumPaketi(kok, '1.3.12') }] });
      }),
      beklenen: /signed by 0\/1 keys/,
    },
    {
      ad: 'süresi geçmiş üst veri (donmuş besleme)',
      klasor: () => bozuk('suresi-gecmis', async (f) => {
        rmSync(join(f, 'metadata'), { recursive: true });
        // Backdating by 10 × 86,400,000 ms, ten days, relies on some signed metadata living for
        // less than that.
        yayinla({
          surum: '1.3.11', anahtarlar, cikti: f, simdi: new Date(Date.now() - 10 * 86_400_000),
          paketler: [{ platform: PLATFORM, dosya: await surumPaketi(kok, '1.3.11') }],
        });
      }),
      beklenen: /expired/i,
    },
    {
      ad: 'daha eski sürüm',
      klasor: () => bozuk('eski', async (f) => {
        // This feed is correctly signed, so the refusal comes from the version comparison in
        // denetimYap. 1.3.9 must rank below 1.3.10, which a plain text comparison would get wrong.
        yayinla({ surum: '1.3.9', anahtarlar, cikti: f, paketler: [{ platform: PLATFORM, dosya: await surumPaketi(kok, '1.3.9') }] });
      }),
      beklenen: /eski bir sürüm sunuyor \(1\.3\.9\)/,
    },
    { ad: 'ulaşılamayan besleme', klasor: async () => null, beklenen: /fetch failed|ECONNREFUSED|connect/i },
  ];
  for (const d of durumlar) {
    const klasor = await d.klasor();
    const kk = kurulum(kok, '1.3.10');
    // The simulator keeps its address and changes the folder behind it.
    if (klasor) benzetici.beslemeAyarla(klasor);
    const sonuc = await denetimSonucu(guncelleyici(kk, '1.3.10', klasor ? benzetici.beslemeAdresi : 'http://127.0.0.1:9/guncelleme'));
    // A missing error becomes an empty string, which none of the patterns match, so silence fails
    // the case.
    assert.match(sonuc.hata ?? '', d.beklenen, d.ad);
    // `bulundu` is tolerated: for the altered package it is emitted before the download that
    // fails.
    assert.ok(!sonuc.olaylar.includes('indirildi 1.3.11') && !sonuc.olaylar.some((o) => o.startsWith('indirildi')), d.ad);
    // A new updater rereads the disk, so null here also shows that no hazir.json was left behind.
    assert.equal(guncelleyici(kk).kur(), null, d.ad);
    assert.equal(durumOku(join(kk, 'surumler')).guncel, '1.3.10', d.ad);
  }

  // Üst veri geri alınamaz: yeni sürümü görmüş terminale eski (geçerli imzalı) üst veri verilirse reddeder.
  const eskiKopya = join(kok, 'besleme-eski-ust-veri');
  // The copy must be taken before 1.3.12 is published, so that it keeps the older, validly signed
  // metadata.
  cpSync(besleme, eskiKopya, { recursive: true });
  // The loop left the simulator on another case's folder.
  benzetici.beslemeAyarla(besleme);
  yayinla({ surum: '1.3.12', anahtarlar, cikti: besleme, paketler: [{ platform: PLATFORM, dosya: await surumPaketi(kok, '1.3.12') }] });
  const kk = kurulum(kok, '1.3.11');
  assert.deepEqual((await denetimSonucu(guncelleyici(kk, '1.3.11'))).olaylar, ['bulundu 1.3.12', 'indirildi 1.3.12']);
  benzetici.beslemeAyarla(eskiKopya);
  // The same install root with a new updater means the refusal has to come from metadata cached on
  // disk, not from memory.
  const geri = await denetimSonucu(guncelleyici(kk, '1.3.11'));
  assert.match(geri.hata ?? '', /version|rollback/i);
});
