// Bu ekran yapım aşamasında.
export function RezervasyonSayfasi() {
  return <section className="bos-ekran"><h1>Hazırlanıyor</h1></section>;
}
