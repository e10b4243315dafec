// Names the gazetteer lacks for the cities people most often type by another name (the
// gazetteer adds them to a place's names when it is built).

/**
 * Other names of well-known places, by GeoNames id. The gazetteer's edition carries one name per
 * place (its alternate-name field holds country codes, not names), and for many large cities that
 * name is the English one: a Dutch user types "Den Haag", a German "München". Where the data names
 * a city in its own language, the English name is the other one here. The list is short on purpose:
 * the cities people most often type by a name the data lacks.
 */
export const OTHER_NAMES: ReadonlyMap<number, readonly string[]> = new Map([
  [2747373, ["Den Haag", "'s-Gravenhage"]], // The Hague
  [2747351, ["Den Bosch"]], // 's-Hertogenbosch
  [2867714, ["München"]], // Munich
  [2886242, ["Cologne"]], // Köln
  [2861650, ["Nuremberg"]], // Nürnberg
  [2761369, ["Wien"]], // Vienna
  [3067696, ["Praha"]], // Prague
  [2800866, ["Bruxelles", "Brussel"]], // Brussels
  [2803138, ["Antwerp", "Anvers"]], // Antwerpen
  [2797656, ["Ghent"]], // Gent
  [2800931, ["Bruges"]], // Brugge
  [2660646, ["Geneva", "Genf"]], // Genève
  [2659811, ["Lucerne"]], // Luzern
  [3169070, ["Roma"]], // Rome
  [3173435, ["Milano"]], // Milan
  [3172394, ["Napoli"]], // Naples
  [3165524, ["Torino"]], // Turin
  [3176959, ["Firenze"]], // Florence
  [3164603, ["Venezia"]], // Venice
  [3176219, ["Genova"]], // Genoa
  [2267057, ["Lisboa"]], // Lisbon
  [2510911, ["Seville"]], // Sevilla
  [2618425, ["København"]], // Copenhagen
  [2711537, ["Gothenburg"]], // Göteborg
  [756135, ["Warszawa"]], // Warsaw
  [3094802, ["Cracow"]], // Kraków
  [683506, ["București"]], // Bucharest
  [792680, ["Beograd"]], // Belgrade
  [264371, ["Athina"]], // Athens
  [524901, ["Moskva"]], // Moscow
  [703448, ["Kiev"]], // Kyiv
  [3530597, ["Ciudad de México"]], // Mexico City
]);
