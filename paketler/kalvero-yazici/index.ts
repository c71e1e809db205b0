// Kalvero yazıcı paketi: kabuğun buluta giden istek işlevi; ham yazıcı çıktısı ve yazıcı bulma buraya eklenecek.
export { istek, IstekHatasi, ISTEK_SURE_MS } from './istek.ts';
export type { IstekSecenekleri, TerminalKimligi } from './istek.ts';
