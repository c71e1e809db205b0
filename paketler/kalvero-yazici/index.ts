// Kalvero yazıcı paketi: ham yazıcı çıktısı (ağ ve sistem kuyruğu), yazıcı bulma ve kabuğun buluta giden istek işlevi.
export { istek, IstekHatasi, ISTEK_SURE_MS } from './istek.ts';
export type { IstekSecenekleri, TerminalKimligi } from './istek.ts';
export { yaz } from './yaz.ts';
export type { YazSecenekleri } from './yaz.ts';
export { bul, agYazicilari, windowsYazicilari } from './bul.ts';
export type { TaramaSecenekleri } from './bul.ts';
export { YaziciHatasi, YAZICI_PORTU, hedefAnahtari, listedekiHedef } from './hedef.ts';
export type { YaziciHedefi } from './hedef.ts';
