import { deviceLocaleTag } from "../platform/locale";

// ISO 4217 codes the app knows, alphabetical, with English names.
export const CURRENCY_LABELS = {
  AED: "United Arab Emirates dirham",
  AFN: "Afghan afghani",
  ALL: "Albanian lek",
  AMD: "Armenian dram",
  ANG: "Netherlands Antillean guilder",
  AOA: "Angolan kwanza",
  ARS: "Argentine peso",
  AUD: "Australian dollar",
  AWG: "Aruban florin",
  AZN: "Azerbaijani manat",
  BAM: "Bosnia and Herzegovina convertible mark",
  BBD: "Barbadian dollar",
  BDT: "Bangladeshi taka",
  BGN: "Bulgarian lev",
  BHD: "Bahraini dinar",
  BIF: "Burundian franc",
  BMD: "Bermudian dollar",
  BND: "Brunei dollar",
  BOB: "Bolivian boliviano",
  BRL: "Brazilian real",
  BSD: "Bahamian dollar",
  BTN: "Bhutanese ngultrum",
  BWP: "Botswana pula",
  BYN: "Belarusian ruble",
  BZD: "Belize dollar",
  CAD: "Canadian dollar",
  CDF: "Congolese franc",
  CHF: "Swiss franc",
  CLF: "Unidad de Fomento",
  CLP: "Chilean peso",
  CNY: "Chinese yuan renminbi",
  COP: "Colombian peso",
  CRC: "Costa Rican colón",
  CUP: "Cuban peso",
  CVE: "Cape Verdean escudo",
  CZK: "Czech koruna",
  DJF: "Djiboutian franc",
  DKK: "Danish krone",
  DOP: "Dominican peso",
  DZD: "Algerian dinar",
  EGP: "Egyptian pound",
  ERN: "Eritrean nakfa",
  ETB: "Ethiopian birr",
  EUR: "Euro",
  FJD: "Fijian dollar",
  FKP: "Falkland Islands pound",
  GBP: "Pound sterling",
  GEL: "Georgian lari",
  GHS: "Ghanaian cedi",
  GIP: "Gibraltar pound",
  GMD: "Gambian dalasi",
  GNF: "Guinean franc",
  GTQ: "Guatemalan quetzal",
  GYD: "Guyanese dollar",
  HKD: "Hong Kong dollar",
  HNL: "Honduran lempira",
  HTG: "Haitian gourde",
  HUF: "Hungarian forint",
  IDR: "Indonesian rupiah",
  ILS: "Israeli new shekel",
  INR: "Indian rupee",
  IQD: "Iraqi dinar",
  IRR: "Iranian rial",
  ISK: "Icelandic króna",
  JMD: "Jamaican dollar",
  JOD: "Jordanian dinar",
  JPY: "Japanese yen",
  KES: "Kenyan shilling",
  KGS: "Kyrgyzstani som",
  KHR: "Cambodian riel",
  KMF: "Comorian franc",
  KPW: "North Korean won",
  KRW: "South Korean won",
  KWD: "Kuwaiti dinar",
  KYD: "Cayman Islands dollar",
  KZT: "Kazakhstani tenge",
  LAK: "Lao kip",
  LBP: "Lebanese pound",
  LKR: "Sri Lankan rupee",
  LRD: "Liberian dollar",
  LSL: "Lesotho loti",
  LYD: "Libyan dinar",
  MAD: "Moroccan dirham",
  MDL: "Moldovan leu",
  MGA: "Malagasy ariary",
  MKD: "Macedonian denar",
  MMK: "Burmese kyat",
  MNT: "Mongolian tögrög",
  MOP: "Macanese pataca",
  MRU: "Mauritanian ouguiya",
  MUR: "Mauritian rupee",
  MVR: "Maldivian rufiyaa",
  MWK: "Malawian kwacha",
  MXN: "Mexican peso",
  MYR: "Malaysian ringgit",
  MZN: "Mozambican metical",
  NAD: "Namibian dollar",
  NGN: "Nigerian naira",
  NIO: "Nicaraguan córdoba",
  NOK: "Norwegian krone",
  NPR: "Nepalese rupee",
  NZD: "New Zealand dollar",
  OMR: "Omani rial",
  PAB: "Panamanian balboa",
  PEN: "Peruvian sol",
  PGK: "Papua New Guinean kina",
  PHP: "Philippine peso",
  PKR: "Pakistani rupee",
  PLN: "Polish złoty",
  PYG: "Paraguayan guaraní",
  QAR: "Qatari riyal",
  RON: "Romanian leu",
  RSD: "Serbian dinar",
  RUB: "Russian ruble",
  RWF: "Rwandan franc",
  SAR: "Saudi riyal",
  SBD: "Solomon Islands dollar",
  SCR: "Seychellois rupee",
  SDG: "Sudanese pound",
  SEK: "Swedish krona",
  SGD: "Singapore dollar",
  SHP: "Saint Helena pound",
  SLE: "Sierra Leonean leone",
  SOS: "Somali shilling",
  SRD: "Surinamese dollar",
  SSP: "South Sudanese pound",
  STN: "São Tomé and Príncipe dobra",
  SVC: "Salvadoran colón",
  SYP: "Syrian pound",
  SZL: "Eswatini lilangeni",
  THB: "Thai baht",
  TJS: "Tajikistani somoni",
  TMT: "Turkmenistani manat",
  TND: "Tunisian dinar",
  TOP: "Tongan paʻanga",
  TRY: "Turkish lira",
  TTD: "Trinidad and Tobago dollar",
  TWD: "New Taiwan dollar",
  TZS: "Tanzanian shilling",
  UAH: "Ukrainian hryvnia",
  UGX: "Ugandan shilling",
  USD: "United States dollar",
  UYU: "Uruguayan peso",
  UYW: "Unidad previsional",
  UZS: "Uzbekistani sum",
  VED: "Venezuelan bolívar digital",
  VES: "Venezuelan bolívar soberano",
  VND: "Vietnamese đồng",
  VUV: "Vanuatu vatu",
  WST: "Samoan tālā",
  XAF: "Central African CFA franc",
  XAG: "Silver (one troy ounce)",
  XAU: "Gold (one troy ounce)",
  XCD: "East Caribbean dollar",
  XCG: "Caribbean guilder",
  XDR: "Special drawing rights",
  XOF: "West African CFA franc",
  XPD: "Palladium (one troy ounce)",
  XPF: "CFP franc",
  XPT: "Platinum (one troy ounce)",
  YER: "Yemeni rial",
  ZAR: "South African rand",
  ZMW: "Zambian kwacha",
  ZWG: "Zimbabwe Gold",
} as const;
export type CurrencyCode = keyof typeof CURRENCY_LABELS;

export const CURRENCIES = Object.keys(CURRENCY_LABELS) as CurrencyCode[];

const CODE_SET: ReadonlySet<string> = new Set(CURRENCIES);

const EURO_REGIONS = ['AT', 'BE', 'CY', 'DE', 'EE', 'ES', 'FI', 'FR', 'GR', 'HR', 'IE', 'IT', 'LT', 'LU', 'LV', 'MT', 'NL', 'PT', 'SI', 'SK'];

export const REGION_CURRENCIES: Readonly<Record<string, CurrencyCode>> = {
  ...Object.fromEntries(EURO_REGIONS.map((r) => [r, 'EUR' as CurrencyCode])),
  US: 'USD', CA: 'CAD', AU: 'AUD', NZ: 'NZD', GB: 'GBP', IN: 'INR', PK: 'PKR', BD: 'BDT', LK: 'LKR', NP: 'NPR',
  JP: 'JPY', KR: 'KRW', CN: 'CNY', HK: 'HKD', TW: 'TWD', MO: 'MOP', SG: 'SGD', MY: 'MYR', TH: 'THB', PH: 'PHP',
  ID: 'IDR', VN: 'VND', AE: 'AED', SA: 'SAR', QA: 'QAR', KW: 'KWD', BH: 'BHD', OM: 'OMR', JO: 'JOD', IL: 'ILS',
  TR: 'TRY', RU: 'RUB', BR: 'BRL', MX: 'MXN', AR: 'ARS', CL: 'CLP', CO: 'COP', PE: 'PEN', UY: 'UYU', ZA: 'ZAR',
  EG: 'EGP', NG: 'NGN', KE: 'KES', UA: 'UAH', KZ: 'KZT', PL: 'PLN', CZ: 'CZK', HU: 'HUF', RO: 'RON', BG: 'BGN',
  SE: 'SEK', NO: 'NOK', DK: 'DKK', CH: 'CHF',
};

export function isCurrencyCode(value: string): value is CurrencyCode {
  return CODE_SET.has(value);
}

export function normalizeCurrency(value: string | null | undefined, fallback = 'USD'): string {
  const upper = (value ?? fallback).toUpperCase();
  return isCurrencyCode(upper) ? upper : fallback;
}

export function currencyLabel(code: string): string {
  return isCurrencyCode(code) ? CURRENCY_LABELS[code] : code;
}

export function regionOfLocaleTag(tag: string): string {
  const parts = tag.replace(/_/g, '-').split('-');
  const region = parts.find((p) => p.length === 2 && !/[a-z]/.test(p)) ?? parts[1] ?? '';
  return region.toUpperCase();
}

export function guessHomeCurrencyFromTag(tag: string): CurrencyCode {
  const region = regionOfLocaleTag(tag);
  const mapped = REGION_CURRENCIES[region];
  if (mapped) return mapped;
  return isCurrencyCode(region) ? region : 'USD';
}

export function guessHomeCurrency(readTag: () => string = deviceLocaleTag): CurrencyCode {
  try {
    return guessHomeCurrencyFromTag(readTag() ?? '');
  } catch {
    return 'USD';
  }
}
