// Testler, demo ve denemeler makinenin ağına çıkmaz: bu modül `--import` ile yüklenince, loopback dışındaki her
// TCP bağlantısı daha kurulmadan hatayla düşer ve çıkışta listelenir (süreç sıfır olmayan durumla biter).
// Yazıcı taraması da 127.0.0 ile sınırlanır (test yazıcıları orada); çocuk süreçler NODE_OPTIONS ile aynısını alır.
import net from 'node:net';

process.env.KALVERO_YAZICI_AGLARI = '127.0.0';
const secenek = `--import="${import.meta.url}"`;
if (!(process.env.NODE_OPTIONS ?? '').includes(secenek)) process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} ${secenek}`.trim();

const ihlaller = new Set();

export function loopbackMi(host) {
  if (host === undefined || host === null || host === '') return true; // net: boş host localhost demektir
  const h = String(host).toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h) || /^::ffff:127\.\d+\.\d+\.\d+$/.test(h);
}

function hedef(args) {
  const ilk = args[0];
  if (Array.isArray(ilk)) return hedef(ilk); // net'in iç normalleştirilmiş biçimi
  if (ilk && typeof ilk === 'object') return ilk.path !== undefined ? null : { host: ilk.host, port: ilk.port };
  if (typeof ilk === 'string' && !/^\d+$/.test(ilk)) return null; // Unix soketi yolu
  return { host: typeof args[1] === 'string' ? args[1] : undefined, port: ilk };
}

const asil = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const h = hedef(args);
  if (h && !loopbackMi(h.host)) {
    const metin = `${h.host}:${h.port}`;
    ihlaller.add(metin);
    const soket = this;
    process.nextTick(() => soket.destroy(Object.assign(new Error(`Loopback dışı bağlantı engellendi: ${metin}`), { code: 'ECONNREFUSED' })));
    return this;
  }
  return asil.apply(this, args);
};

process.on('exit', () => {
  if (!ihlaller.size) return;
  process.stderr.write(`[loopback] loopback dışına bağlantı denendi (${ihlaller.size} hedef): ${[...ihlaller].slice(0, 20).join(', ')}\n`);
  process.exitCode = 1;
});
