/**
 * Neighbourhoods of a few Pakistani cities with the way their residents write an address.
 * Centres are real; the house and street numbers drawn from them are made up.
 */
export interface AreaSpec {
  city: string;
  /** The area as it is written, e.g. "Johar Town", "F-7", "DHA Phase 5". */
  area: string;
  lat: number;
  lng: number;
  /** How far (km) from the centre an address may lie. */
  spreadKm: number;
  /** How an address in this area is written; see `AddressStyle`. */
  style: AddressStyle;
}

/**
 * - `houseStreetBlock`: House 12, Street 5, Block C, Johar Town
 * - `houseBlock`: House 45, Block K, Model Town
 * - `plot`: 23-C, Gulberg III (house number and lane letter)
 * - `sector`: House 14, Street 22, F-7/2 (Islamabad sub-sectors)
 * - `dha`: House 210, Street 7, Sector C, DHA Phase 5
 * - `khayaban`: 34, Khayaban-e-Ittehad, DHA Phase 6
 * - `karachiBlock`: House B-112, Block 13-D, Gulshan-e-Iqbal
 * - `flat`: Flat 302, Sea Breeze Apartments, Block 5, Clifton
 * - `houseStreet`: House 88, Street 3, Peoples Colony No. 1
 * - `bahriaPhase`: House 19, Street 4, Phase 7, Bahria Town
 */
export type AddressStyle =
  | { kind: 'houseStreetBlock'; blocks: string[] }
  | { kind: 'houseBlock'; blocks: string[] }
  | { kind: 'plot'; letters: string[] }
  | { kind: 'sector'; subSectors: number[] }
  | { kind: 'dha'; sectors: string[] }
  | { kind: 'khayaban'; roads: string[] }
  | { kind: 'karachiBlock'; blocks: string[]; prefixes: string[] }
  | { kind: 'flat'; buildings: string[]; blocks: string[] }
  | { kind: 'houseStreet' }
  | { kind: 'bahriaPhase'; phases: number[] };

const letters = (list: string) => list.split('');

export const AREAS: AreaSpec[] = [
  // Lahore
  {
    city: 'Lahore',
    area: 'Johar Town',
    lat: 31.4697,
    lng: 74.2728,
    spreadKm: 1.6,
    style: { kind: 'houseStreetBlock', blocks: letters('ABCDEFGHJKLMNPQR') },
  },
  {
    city: 'Lahore',
    area: 'Gulberg III',
    lat: 31.5158,
    lng: 74.3487,
    spreadKm: 0.9,
    style: { kind: 'plot', letters: letters('ABCDEFGHJKL') },
  },
  {
    city: 'Lahore',
    area: 'DHA Phase 5',
    lat: 31.4625,
    lng: 74.4092,
    spreadKm: 1.2,
    style: { kind: 'dha', sectors: letters('ABCDEFGHJKL') },
  },
  {
    city: 'Lahore',
    area: 'Model Town',
    lat: 31.4834,
    lng: 74.326,
    spreadKm: 1.0,
    style: { kind: 'houseBlock', blocks: letters('ABCDEFGHJKLMNPQ') },
  },
  {
    city: 'Lahore',
    area: 'Wapda Town',
    lat: 31.433,
    lng: 74.265,
    spreadKm: 1.0,
    style: {
      kind: 'houseStreetBlock',
      blocks: ['A1', 'A2', 'B1', 'C1', 'E1', 'E2', 'F1', 'G1', 'H1', 'J1', 'K1'],
    },
  },
  {
    city: 'Lahore',
    area: 'Allama Iqbal Town',
    lat: 31.51,
    lng: 74.288,
    spreadKm: 1.1,
    style: {
      kind: 'houseBlock',
      blocks: [
        'Asif',
        'Badar',
        'Chenab',
        'Gulshan',
        'Hunza',
        'Kashmir',
        'Kamran',
        'Karim',
        'Mehran',
        'Nizam',
        'Ravi',
        'Sutlej',
      ],
    },
  },
  {
    city: 'Lahore',
    area: 'Bahria Town',
    lat: 31.368,
    lng: 74.183,
    spreadKm: 1.5,
    style: {
      kind: 'houseStreetBlock',
      blocks: [
        'Babar',
        'Chambeli',
        'Gulbahar',
        'Iqbal',
        'Jasmine',
        'Overseas A',
        'Rafi',
        'Shaheen',
        'Tulip',
      ],
    },
  },
  // Karachi
  {
    city: 'Karachi',
    area: 'Gulshan-e-Iqbal',
    lat: 24.918,
    lng: 67.097,
    spreadKm: 1.6,
    style: {
      kind: 'karachiBlock',
      blocks: ['1', '2', '3', '4', '5', '6', '7', '10', '13-A', '13-C', '13-D', '13-D/1', '13-D/2'],
      prefixes: ['A', 'B', 'C', 'R'],
    },
  },
  {
    city: 'Karachi',
    area: 'Clifton',
    lat: 24.8138,
    lng: 67.03,
    spreadKm: 1.2,
    style: {
      kind: 'flat',
      buildings: [
        'Sea Breeze Apartments',
        'Shaz Residency',
        'Creek Vista',
        'Marine Heights',
        'Park Towers Residences',
      ],
      blocks: ['2', '4', '5', '7', '8', '9'],
    },
  },
  {
    city: 'Karachi',
    area: 'DHA Phase 6',
    lat: 24.794,
    lng: 67.066,
    spreadKm: 1.3,
    style: {
      kind: 'khayaban',
      roads: [
        'Khayaban-e-Ittehad',
        'Khayaban-e-Shahbaz',
        'Khayaban-e-Bukhari',
        'Khayaban-e-Badban',
        'Khayaban-e-Rahat',
        'Khayaban-e-Muslim',
      ],
    },
  },
  {
    city: 'Karachi',
    area: 'North Nazimabad',
    lat: 24.94,
    lng: 67.035,
    spreadKm: 1.3,
    style: {
      kind: 'karachiBlock',
      blocks: letters('ABCDFHIJKLMNT'),
      prefixes: ['A', 'B', 'D', 'R'],
    },
  },
  {
    city: 'Karachi',
    area: 'PECHS',
    lat: 24.87,
    lng: 67.064,
    spreadKm: 0.9,
    style: { kind: 'karachiBlock', blocks: ['2', '3', '6'], prefixes: ['', ''] },
  },
  {
    city: 'Karachi',
    area: 'Gulistan-e-Jauhar',
    lat: 24.913,
    lng: 67.13,
    spreadKm: 1.4,
    style: {
      kind: 'flat',
      buildings: [
        'Rufi Lake Drive',
        'Kings Cottages',
        'Noman Grand City',
        'Saima Royal Residency',
        'Johar Complex',
      ],
      blocks: ['1', '2', '3', '7', '12', '13', '14', '15', '18'],
    },
  },
  // Islamabad
  {
    city: 'Islamabad',
    area: 'F-6',
    lat: 33.729,
    lng: 73.075,
    spreadKm: 0.8,
    style: { kind: 'sector', subSectors: [1, 2, 3, 4] },
  },
  {
    city: 'Islamabad',
    area: 'F-7',
    lat: 33.72,
    lng: 73.056,
    spreadKm: 0.8,
    style: { kind: 'sector', subSectors: [1, 2, 3, 4] },
  },
  {
    city: 'Islamabad',
    area: 'F-10',
    lat: 33.695,
    lng: 73.013,
    spreadKm: 0.8,
    style: { kind: 'sector', subSectors: [1, 2, 3, 4] },
  },
  {
    city: 'Islamabad',
    area: 'G-9',
    lat: 33.692,
    lng: 73.03,
    spreadKm: 0.8,
    style: { kind: 'sector', subSectors: [1, 2, 3, 4] },
  },
  {
    city: 'Islamabad',
    area: 'G-11',
    lat: 33.67,
    lng: 72.995,
    spreadKm: 0.8,
    style: { kind: 'sector', subSectors: [1, 2, 3, 4] },
  },
  {
    city: 'Islamabad',
    area: 'E-11',
    lat: 33.699,
    lng: 72.973,
    spreadKm: 0.8,
    style: { kind: 'sector', subSectors: [1, 2, 3, 4] },
  },
  {
    city: 'Islamabad',
    area: 'I-8',
    lat: 33.667,
    lng: 73.074,
    spreadKm: 0.8,
    style: { kind: 'sector', subSectors: [1, 2, 3, 4] },
  },
  // Rawalpindi
  {
    city: 'Rawalpindi',
    area: 'Satellite Town',
    lat: 33.638,
    lng: 73.071,
    spreadKm: 1.1,
    style: { kind: 'houseStreetBlock', blocks: letters('ABCDEF') },
  },
  {
    city: 'Rawalpindi',
    area: 'Bahria Town',
    lat: 33.52,
    lng: 73.1,
    spreadKm: 1.6,
    style: { kind: 'bahriaPhase', phases: [3, 4, 5, 7, 8] },
  },
  {
    city: 'Rawalpindi',
    area: 'Westridge',
    lat: 33.604,
    lng: 73.017,
    spreadKm: 0.9,
    style: { kind: 'houseStreet' },
  },
  {
    city: 'Rawalpindi',
    area: 'Chaklala Scheme III',
    lat: 33.584,
    lng: 73.088,
    spreadKm: 0.9,
    style: { kind: 'houseStreet' },
  },
  {
    city: 'Rawalpindi',
    area: 'Saddar',
    lat: 33.597,
    lng: 73.052,
    spreadKm: 0.6,
    style: { kind: 'houseStreet' },
  },
  // Faisalabad
  {
    city: 'Faisalabad',
    area: 'Peoples Colony No. 1',
    lat: 31.397,
    lng: 73.097,
    spreadKm: 0.9,
    style: { kind: 'houseStreet' },
  },
  {
    city: 'Faisalabad',
    area: 'Madina Town',
    lat: 31.427,
    lng: 73.111,
    spreadKm: 1.0,
    style: { kind: 'houseStreetBlock', blocks: ['W', 'X', 'Y', 'Z'] },
  },
  {
    city: 'Faisalabad',
    area: 'Ghulam Muhammad Abad',
    lat: 31.433,
    lng: 73.049,
    spreadKm: 1.0,
    style: { kind: 'houseBlock', blocks: letters('ABCDEF') },
  },
  {
    city: 'Faisalabad',
    area: 'Jinnah Colony',
    lat: 31.422,
    lng: 73.083,
    spreadKm: 0.6,
    style: { kind: 'houseStreet' },
  },
  {
    city: 'Faisalabad',
    area: 'Samanabad',
    lat: 31.393,
    lng: 73.06,
    spreadKm: 0.7,
    style: { kind: 'houseStreet' },
  },
  // Multan
  {
    city: 'Multan',
    area: 'Gulgasht Colony',
    lat: 30.216,
    lng: 71.47,
    spreadKm: 1.0,
    style: { kind: 'houseStreet' },
  },
  {
    city: 'Multan',
    area: 'Shah Rukn-e-Alam Colony',
    lat: 30.201,
    lng: 71.443,
    spreadKm: 1.0,
    style: { kind: 'houseBlock', blocks: letters('ABCDEFGHJKLMN') },
  },
  {
    city: 'Multan',
    area: 'New Multan',
    lat: 30.186,
    lng: 71.441,
    spreadKm: 0.8,
    style: { kind: 'houseStreet' },
  },
  {
    city: 'Multan',
    area: 'Wapda Town',
    lat: 30.23,
    lng: 71.507,
    spreadKm: 0.8,
    style: { kind: 'houseStreetBlock', blocks: ['A', 'B', 'C', 'D'] },
  },
  {
    city: 'Multan',
    area: 'Bosan Town',
    lat: 30.226,
    lng: 71.465,
    spreadKm: 0.7,
    style: { kind: 'houseStreet' },
  },
];
