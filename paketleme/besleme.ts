// Güncelleme beslemesi: The Update Framework deposu (kök, hedefler, anlık görüntü ve zaman damgası üst verisi,
// ed25519 anahtarlarla imzalı). Platform paketleri hedeftir; her platformun `surum-<platform>.json` hedefi en son
// sürümü ve paketinin adını söyler. Özel anahtarlar yalnız yayını yapanın klasöründe durur, depoya hiç girmez.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Key, Metadata, MetadataKind, MetaFile, Root, Signature, Snapshot, TargetFile, Targets, Timestamp } from '@tufjs/models';

export const ROLLER = ['root', 'targets', 'snapshot', 'timestamp'] as const;
/**
 * Derived from the list, so a role added there must also get a validity period in `GECERLILIK_GUN`
 * before the code type-checks.
 */
export type Rol = (typeof ROLLER)[number];
export const KOK_DOSYASI = 'root.json';
const TUF_SURUMU = '1.0.31';

/** Rol başına varsayılan geçerlilik (gün); zaman damgası kısa tutulur ki donmuş besleme çabuk fark edilsin. */
export const GECERLILIK_GUN: Record<Rol, number> = { root: 3650, targets: 365, snapshot: 30, timestamp: 7 };

/**
 * Keeps the private half that signs together with the public TUF key, whose ID labels the
 * signature.
 */
interface RolAnahtari {
  ozel: KeyObject;
  anahtar: Key;
}

/**
 * The `x` field of the JWK holds the 32 raw bytes of the public key, which become 64 hex digits.
 * The ID is a hash of the exact text below, so the same key gives the same ID on each run; this is
 * how signatures made by `yayinla` match the keys listed in the root metadata.
 */
function tufAnahtari(acik: KeyObject): Key {
  const jwk = acik.export({ format: 'jwk' });
  const hex = Buffer.from(String(jwk.x), 'base64url').toString('hex');
  // Anahtar kimliği, anahtarın kanonik JSON'unun SHA-256'sıdır (alanlar sıralı, boşluksuz).
  const kanonik = `{"keytype":"ed25519","keyval":{"public":"${hex}"},"scheme":"ed25519"}`;
  return new Key({ keyID: createHash('sha256').update(kanonik).digest('hex'), keyType: 'ed25519', scheme: 'ed25519', keyVal: { public: hex } });
}

/**
 * Call it once the content is final and before `jsonYaz`, since a later change would invalidate
 * the signature. The algorithm is null because ed25519 does its own hashing, and `false` replaces
 * earlier signatures instead of adding to them.
 */
function imzala(md: Metadata<Root | Targets | Snapshot | Timestamp>, a: RolAnahtari): void {
  md.sign((veri) => new Signature({ keyID: a.anahtar.keyID, sig: sign(null, veri, a.ozel).toString('hex') }), false);
}

/**
 * Adds whole days of 86,400,000 ms and drops the milliseconds, so a time ending in `10:00:00.000Z`
 * is written as `10:00:00Z`, the form TUF expects for expiry.
 */
function sonra(simdi: Date, gun: number): string {
  return new Date(simdi.getTime() + gun * 86_400_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * The signature covers the canonical form of the content, so the indentation and final newline
 * used here do not affect it.
 */
function jsonYaz(yol: string, md: Metadata<Root | Targets | Snapshot | Timestamp>): void {
  writeFileSync(yol, JSON.stringify(md.toJSON(), null, 1) + '\n');
}

/** Anahtar klasörünü kurar: her rol için bir ed25519 özel anahtarı (yalnız sahibi okur) ve imzalı kök üst verisi. */
export function anahtarlariOlustur(klasor: string, simdi = new Date()): void {
  // One existing role key is enough to stop, before anything is written. A replaced key would no
  // longer match a root that has already been handed out.
  if (ROLLER.some((r) => existsSync(join(klasor, `${r}.pem`)))) throw new Error(`${klasor} zaten anahtar tutuyor; üzerine yazılmaz.`);
  mkdirSync(klasor, { recursive: true, mode: 0o700 });
  const anahtarlar = {} as Record<Rol, RolAnahtari>;
  for (const rol of ROLLER) {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    writeFileSync(join(klasor, `${rol}.pem`), privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
    anahtarlar[rol] = { ozel: privateKey, anahtar: tufAnahtari(publicKey) };
  }
  // With `consistentSnapshot` false, files carry no version or hash prefix, which matches the
  // plain names `yayinla` writes.
  const kok = new Root({ version: 1, specVersion: TUF_SURUMU, expires: sonra(simdi, GECERLILIK_GUN.root), consistentSnapshot: false });
  // The four keys go in before signing, because the root's signature has to cover the whole list
  // of who may sign what.
  for (const rol of ROLLER) kok.addKey(anahtarlar[rol].anahtar, rol);
  const md = new Metadata(kok);
  imzala(md, anahtarlar.root);
  jsonYaz(join(klasor, KOK_DOSYASI), md);
}

/**
 * Needs just the `.pem` files: the public halves and their IDs are worked out again from the
 * private keys.
 */
function anahtarlariOku(klasor: string): Record<Rol, RolAnahtari> {
  const sonuc = {} as Record<Rol, RolAnahtari>;
  for (const rol of ROLLER) {
    const yol = join(klasor, `${rol}.pem`);
    if (!existsSync(yol)) throw new Error(`${yol} yok: önce anahtarları oluşturun (npm run yayin -- --anahtar-olustur --anahtarlar ${klasor}).`);
    const ozel = createPrivateKey(readFileSync(yol));
    sonuc[rol] = { ozel, anahtar: tufAnahtari(createPublicKey(ozel)) };
  }
  return sonuc;
}

export interface YayinPaketi {
  /** `linux-x64`, `win-x64`, `darwin-x64`. */
  platform: string;
  /** Güncelleme paketi (sürüm klasörünün tar.gz'si). */
  dosya: string;
}

export interface YayinSecenekleri {
  surum: string;
  anahtarlar: string;
  cikti: string;
  paketler: YayinPaketi[];
  simdi?: Date;
  /** Rol başına geçerlilik (gün); verilmeyen varsayılandır. */
  gecerlilik?: Partial<Record<Rol, number>>;
}

/**
 * Gives 0 when the file does not exist yet, so callers that add 1 start at version 1. Unparsable
 * JSON throws instead of restarting the count.
 */
function oncekiSurum(yol: string): number {
  if (!existsSync(yol)) return 0;
  return Number((JSON.parse(readFileSync(yol, 'utf8')) as { signed?: { version?: number } }).signed?.version ?? 0);
}

/**
 * Sürümü beslemeye ekler: paketleri hedeflere kopyalar, platformların sürüm bilgisini yeniler, hedefler, anlık
 * görüntü ve zaman damgasını bir artırıp imzalar. Önceki paketler beslemede kalır.
 */
export function yayinla(s: YayinSecenekleri): void {
  const simdi = s.simdi ?? new Date();
  const gun = { ...GECERLILIK_GUN, ...s.gecerlilik };
  // Read before the folders are created, so a missing key stops the run with the feed untouched.
  const anahtarlar = anahtarlariOku(s.anahtarlar);
  const meta = join(s.cikti, 'metadata');
  const hedefler = join(s.cikti, 'targets');
  mkdirSync(meta, { recursive: true });
  mkdirSync(hedefler, { recursive: true });
  const kokYolu = join(meta, '1.root.json');
  // The root is copied on the first publish alone; later runs keep the one already in the feed.
  if (!existsSync(kokYolu)) copyFileSync(join(s.anahtarlar, KOK_DOSYASI), kokYolu);

  const hedefYolu = join(meta, 'targets.json');
  const eskiHedefler = existsSync(hedefYolu)
    ? Metadata.fromJSON(MetadataKind.Targets, JSON.parse(readFileSync(hedefYolu, 'utf8'))).signed.targets
    : {};
  // Starts from the targets already listed, so earlier packages stay downloadable; an entry with
  // the same name is replaced.
  const dosyalar: Record<string, TargetFile> = { ...eskiHedefler };
  // Length and hash come from the same buffer that is written, so the entry describes exactly the
  // bytes on disk.
  const hedefEkle = (ad: string, icerik: Buffer) => {
    writeFileSync(join(hedefler, ad), icerik);
    dosyalar[ad] = new TargetFile({ path: ad, length: icerik.length, hashes: { sha256: createHash('sha256').update(icerik).digest('hex') } });
  };
  for (const p of s.paketler) {
    const ad = basename(p.dosya);
    if (!statSync(p.dosya).isFile()) throw new Error(`${p.dosya} bir dosya değil.`);
    hedefEkle(ad, readFileSync(p.dosya));
    // This name is the same for each release, so it is overwritten and points to the newest
    // package. A platform left out of `paketler` keeps its old pointer.
    hedefEkle(`surum-${p.platform}.json`, Buffer.from(JSON.stringify({ surum: s.surum, paket: ad }) + '\n'));
  }
  // Order matters from here on: the snapshot records the version of the targets, and the timestamp
  // that of the snapshot. If the targets were at 4, they become 5 and the snapshot must say 5.
  const hedefSurumu = oncekiSurum(hedefYolu) + 1;
  const hedefMd = new Metadata(new Targets({ version: hedefSurumu, specVersion: TUF_SURUMU, expires: sonra(simdi, gun.targets), targets: dosyalar }));
  imzala(hedefMd, anahtarlar.targets);
  jsonYaz(hedefYolu, hedefMd);

  const goruntuYolu = join(meta, 'snapshot.json');
  const goruntuSurumu = oncekiSurum(goruntuYolu) + 1;
  const goruntu = new Metadata(
    new Snapshot({ version: goruntuSurumu, specVersion: TUF_SURUMU, expires: sonra(simdi, gun.snapshot), meta: { 'targets.json': new MetaFile({ version: hedefSurumu }) } }),
  );
  imzala(goruntu, anahtarlar.snapshot);
  jsonYaz(goruntuYolu, goruntu);
  zamanDamgasiYaz(s.cikti, anahtarlar.timestamp, goruntuSurumu, simdi, gun.timestamp);
}

/**
 * `goruntuSurumu` must be the version already in `snapshot.json`. The timestamp counts separately:
 * a refresh can take it from 9 to 10 while it still names snapshot 5.
 */
function zamanDamgasiYaz(cikti: string, anahtar: RolAnahtari, goruntuSurumu: number, simdi: Date, gun: number): void {
  const yol = join(cikti, 'metadata', 'timestamp.json');
  const md = new Metadata(
    new Timestamp({
      version: oncekiSurum(yol) + 1, specVersion: TUF_SURUMU, expires: sonra(simdi, gun),
      snapshotMeta: new MetaFile({ version: goruntuSurumu }),
    }),
  );
  imzala(md, anahtar);
  jsonYaz(yol, md);
}

/** Yalnız zaman damgasını yeniler: yeni sürüm yokken beslemenin donmuş sayılmaması için düzenli çalıştırılır. */
export function zamanDamgasiniTazele(anahtarKlasoru: string, cikti: string, simdi = new Date(), gun = GECERLILIK_GUN.timestamp): void {
  const goruntuSurumu = oncekiSurum(join(cikti, 'metadata', 'snapshot.json'));
  // Version 0 means there is no snapshot for the timestamp to refer to.
  if (!goruntuSurumu) throw new Error(`${cikti} bir besleme değil: anlık görüntü yok.`);
  // Although one key signs here, the key folder must hold the `.pem` files of all four roles, or
  // reading it throws.
  zamanDamgasiYaz(cikti, anahtarlariOku(anahtarKlasoru).timestamp, goruntuSurumu, simdi, gun);
}
