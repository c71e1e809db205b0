// Kalvero marka işareti.
export function Marka({ buyuk = false }: { buyuk?: boolean }) {
  // The drawing is hidden from screen readers because the name stands next to it as text;
  // otherwise it would add nothing but noise.
  return (
    <div className={buyuk ? 'marka marka-buyuk' : 'marka'}>
      <svg className="marka-isaret" viewBox="0 0 64 64" aria-hidden="true">
        <rect width="64" height="64" rx="14" fill="#e23d28" />
        <path d="M20 14h8v15l13-15h10L36 31l16 19H41L28 34v16h-8z" fill="#fff" />
      </svg>
      <span className="marka-ad">Kalvero</span>
    </div>
  );
}
