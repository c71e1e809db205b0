// geçici profil betiği (depoya girmez)
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { jetonUret } from '../cekirdek/servisler/erisim/kimlik.ts';
import { yukle } from './bench-ortak.ts';
const [dbYolu, yol, surec] = [process.argv[2], process.argv[3], Number(process.argv[4] ?? 4000)];
const c = new Cekirdek({ dbYolu, semaYolu: SEMA_YOLU, port: 0, surum: '1.3.10' });
await c.basla();
const jeton = jetonUret(c.db!, 5, 'prof');
const kok = `http://127.0.0.1:${c.yerelAdres().port}`;
// deyim sayısı
const db = c.db! as any;
let n = 0; const say: Record<string, number> = {};
// Shadows each method on this instance with a counting wrapper. Statements are grouped by their
// first 90 characters with whitespace collapsed, so longer ones that differ only later share a
// count.
for (const ad of ['tek', 'hepsi', 'hamHepsi', 'deger', 'yaz']) { const e = db[ad]; db[ad] = function (sql: string, p: unknown[]) { n++; say[sql.slice(0, 90).replace(/\s+/g, ' ')] = (say[sql.slice(0,90).replace(/\s+/g, ' ')] ?? 0) + 1; return e.call(db, sql, p); }; }
const r = await fetch(kok + yol, { headers: { Authorization: `Bearer ${jeton}` } });
const govde = await r.text();
console.log('durum', r.status, 'bayt', govde.length, 'deyim', n);
for (const [k, v] of Object.entries(say)) console.log(v, k);
// Deleting the wrappers uncovers the methods again, provided they live on the prototype. It has to
// happen before the load run, or the counting would be part of the measured time.
for (const ad of ['tek', 'hepsi', 'hamHepsi', 'deger', 'yaz']) delete db[ad];
const o = await yukle(kok + yol, { Authorization: `Bearer ${jeton}` }, 'GET', undefined, { olcumMs: surec });
console.log(JSON.stringify(o));
await c.dur();
