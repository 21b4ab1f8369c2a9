/** A small bundled list of real Singapore addresses with their coordinates, for the local place adapter. */
export interface BundledAddress {
  /**
   * The only text matchAddresses looks at, so a house number, a street name or part of a postal
   * code all work as search words.
   */
  formatted_address: string;
  /**
   * Decimal degrees; the bundled entries run from 1.254 to 1.436.
   */
  lat: number;
  /**
   * Decimal degrees; the bundled entries run from 103.6831 to 103.9898.
   */
  lng: number;
}

/**
 * The order here is the order of the results, since matchAddresses filters without ranking:
 * earlier entries win when more than `limit` match. Matches are handed out as these same objects,
 * so a caller that changed one would change it for later searches too.
 */
const SINGAPORE_ADDRESSES: readonly BundledAddress[] = [
  { formatted_address: '1 Raffles Place, Singapore 048616', lat: 1.2844, lng: 103.8514 },
  { formatted_address: '10 Bayfront Avenue, Singapore 018956', lat: 1.2834, lng: 103.8607 },
  { formatted_address: '18 Marina Gardens Drive, Singapore 018953', lat: 1.2816, lng: 103.8636 },
  { formatted_address: '2 Orchard Turn, Singapore 238801', lat: 1.304, lng: 103.8318 },
  { formatted_address: '290 Orchard Road, Singapore 238859', lat: 1.3036, lng: 103.8356 },
  { formatted_address: '68 Orchard Road, Singapore 238839', lat: 1.3006, lng: 103.8451 },
  { formatted_address: '1 HarbourFront Walk, Singapore 098585', lat: 1.2643, lng: 103.8222 },
  { formatted_address: '8 Sentosa Gateway, Singapore 098269', lat: 1.254, lng: 103.8238 },
  { formatted_address: '80 Mandai Lake Road, Singapore 729826', lat: 1.4043, lng: 103.793 },
  { formatted_address: '1 Cluny Road, Singapore 259569', lat: 1.3138, lng: 103.8159 },
  { formatted_address: '93 Stamford Road, Singapore 178897', lat: 1.2966, lng: 103.8485 },
  { formatted_address: "1 St Andrew's Road, Singapore 178957", lat: 1.2903, lng: 103.8515 },
  { formatted_address: '3 Temasek Boulevard, Singapore 038983', lat: 1.295, lng: 103.858 },
  { formatted_address: '200 Victoria Street, Singapore 188021', lat: 1.2993, lng: 103.8555 },
  { formatted_address: '1 Beach Road, Singapore 189673', lat: 1.2949, lng: 103.8545 },
  { formatted_address: '3 River Valley Road, Singapore 179024', lat: 1.2906, lng: 103.8465 },
  { formatted_address: '335 Smith Street, Singapore 050335', lat: 1.2825, lng: 103.843 },
  { formatted_address: '1 Kim Seng Promenade, Singapore 237994', lat: 1.2935, lng: 103.8318 },
  { formatted_address: '101 Thomson Road, Singapore 307591', lat: 1.3172, lng: 103.8436 },
  { formatted_address: '1 Stadium Place, Singapore 397628', lat: 1.303, lng: 103.875 },
  { formatted_address: '80 Marine Parade Road, Singapore 449269', lat: 1.301, lng: 103.9052 },
  { formatted_address: '23 Serangoon Central, Singapore 556083', lat: 1.3506, lng: 103.872 },
  { formatted_address: '4 Tampines Central 5, Singapore 529510', lat: 1.3526, lng: 103.9447 },
  { formatted_address: '10 Tampines Central 1, Singapore 529536', lat: 1.3541, lng: 103.9454 },
  { formatted_address: '1 Pasir Ris Close, Singapore 519599', lat: 1.3774, lng: 103.9548 },
  { formatted_address: '78 Airport Boulevard, Singapore 819666', lat: 1.3602, lng: 103.9898 },
  { formatted_address: '8 Somapah Road, Singapore 487372', lat: 1.3413, lng: 103.9638 },
  { formatted_address: '930 Yishun Avenue 2, Singapore 769098', lat: 1.4294, lng: 103.8356 },
  { formatted_address: '1 Woodlands Square, Singapore 738099', lat: 1.436, lng: 103.786 },
  { formatted_address: '2 Jurong East Street 21, Singapore 609601', lat: 1.3349, lng: 103.7466 },
  { formatted_address: '50 Jurong Gateway Road, Singapore 608549', lat: 1.3332, lng: 103.7436 },
  { formatted_address: '63 Jurong West Central 3, Singapore 648331', lat: 1.3397, lng: 103.7066 },
  { formatted_address: '21 Lower Kent Ridge Road, Singapore 119077', lat: 1.2966, lng: 103.7764 },
  { formatted_address: '50 Nanyang Avenue, Singapore 639798', lat: 1.3483, lng: 103.6831 },
];

/** Addresses whose text holds every word typed (case-insensitive), at most `limit` of them. */
export function matchAddresses(text: string, limit = 5, list: readonly BundledAddress[] = SINGAPORE_ADDRESSES): BundledAddress[] {
  // Runs of spaces and commas separate words, so "Orchard, Road" gives "orchard" and "road". A
  // leading or trailing separator leaves an empty piece, which the filter drops so that the length
  // check below counts real words only.
  const words = text.toLowerCase().split(/[\s,]+/).filter((w) => w.length > 0);
  // `every` is true for an empty list, so without the first check a text such as ", ," would match
  // the whole list. The second check ignores a single typed character, spaces around it not
  // counted.
  if (words.length === 0 || text.trim().length < 2) return [];
  // Words match anywhere in the text and in any order: "2388 orchard" finds 2 Orchard Turn, 290
  // Orchard Road and 68 Orchard Road through their postal codes. Fewer matches than `limit` are
  // returned as they are.
  return list.filter((a) => words.every((w) => a.formatted_address.toLowerCase().includes(w))).slice(0, limit);
}
