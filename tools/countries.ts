// The country table in readable form: each row's ISO code, calling code and English name, in
// table order, the rows of levels 2 and 3, and the examples that are fixed here rather than taken
// from the phone-number metadata. make-country-table.ts turns it into src/country/country-data.ts.

/** "ISO calling-code name" per row, in table order. */
export const rowList = `
AF 93 Afghanistan; AX 358 Åland Islands; AL 355 Albania; DZ 213 Algeria; AS 1 American Samoa;
AD 376 Andorra; AO 244 Angola; AI 1 Anguilla; AG 1 Antigua and Barbuda; AR 54 Argentina;
AM 374 Armenia; AW 297 Aruba; AC 247 Ascension Island; AU 61 Australia; AT 43 Austria;
AZ 994 Azerbaijan; BS 1 Bahamas; BH 973 Bahrain; BD 880 Bangladesh; BB 1 Barbados; BY 375 Belarus;
BE 32 Belgium; BZ 501 Belize; BJ 229 Benin; BM 1 Bermuda; BT 975 Bhutan; BO 591 Bolivia;
BA 387 Bosnia and Herzegovina; BW 267 Botswana; BR 55 Brazil;
IO 246 British Indian Ocean Territory; VG 1 British Virgin Islands; BN 673 Brunei; BG 359 Bulgaria;
BF 226 Burkina Faso; BI 257 Burundi; KH 855 Cambodia; CM 237 Cameroon; CA 1 Canada;
CV 238 Cape Verde; BQ 599 Caribbean Netherlands; KY 1 Cayman Islands;
CF 236 Central African Republic; TD 235 Chad; CL 56 Chile; CN 86 China; CX 61 Christmas Island;
CC 61 Cocos [Keeling] Islands; CO 57 Colombia; KM 269 Comoros; CD 243 Democratic Republic Congo;
CG 242 Republic of Congo; CK 682 Cook Islands; CR 506 Costa Rica; CI 225 Côte d'Ivoire;
HR 385 Croatia; CU 53 Cuba; CW 599 Curaçao; CY 357 Cyprus; CZ 420 Czech Republic; DK 45 Denmark;
DJ 253 Djibouti; DM 1 Dominica; DO 1 Dominican Republic; TL 670 East Timor; EC 593 Ecuador;
EG 20 Egypt; SV 503 El Salvador; GQ 240 Equatorial Guinea; ER 291 Eritrea; EE 372 Estonia;
SZ 268 Eswatini; ET 251 Ethiopia; FK 500 Falkland Islands [Islas Malvinas]; FO 298 Faroe Islands;
FJ 679 Fiji; FI 358 Finland; FR 33 France; GF 594 French Guiana; PF 689 French Polynesia;
GA 241 Gabon; GM 220 Gambia; GE 995 Georgia; DE 49 Germany; GH 233 Ghana; GI 350 Gibraltar;
GR 30 Greece; GL 299 Greenland; GD 1 Grenada; GP 590 Guadeloupe; GU 1 Guam; GT 502 Guatemala;
GG 44 Guernsey; GN 224 Guinea Conakry; GW 245 Guinea-Bissau; GY 592 Guyana; HT 509 Haiti;
HM 672 Heard Island and McDonald Islands; HN 504 Honduras; HK 852 Hong Kong; HU 36 Hungary;
IS 354 Iceland; IN 91 India; ID 62 Indonesia; IR 98 Iran; IQ 964 Iraq; IE 353 Ireland;
IM 44 Isle of Man; IL 972 Israel; IT 39 Italy; JM 1 Jamaica; JP 81 Japan; JE 44 Jersey;
JO 962 Jordan; KZ 7 Kazakhstan; KE 254 Kenya; KI 686 Kiribati; XK 383 Kosovo; KW 965 Kuwait;
KG 996 Kyrgyzstan; LA 856 Laos; LV 371 Latvia; LB 961 Lebanon; LS 266 Lesotho; LR 231 Liberia;
LY 218 Libya; LI 423 Liechtenstein; LT 370 Lithuania; LU 352 Luxembourg; MO 853 Macau;
MK 389 North Macedonia; MG 261 Madagascar; MW 265 Malawi; MY 60 Malaysia; MV 960 Maldives;
ML 223 Mali; MT 356 Malta; MH 692 Marshall Islands; MQ 596 Martinique; MR 222 Mauritania;
MU 230 Mauritius; YT 262 Mayotte; MX 52 Mexico; FM 691 Micronesia; MD 373 Moldova; MC 377 Monaco;
MN 976 Mongolia; ME 382 Montenegro; MS 1 Montserrat; MA 212 Morocco; MZ 258 Mozambique;
MM 95 Myanmar [Burma]; NA 264 Namibia; NR 674 Nauru; NP 977 Nepal; NL 31 Netherlands;
NC 687 New Caledonia; NZ 64 New Zealand; NI 505 Nicaragua; NE 227 Niger; NG 234 Nigeria;
NU 683 Niue; NF 672 Norfolk Island; KP 850 North Korea; MP 1 Northern Mariana Islands;
NO 47 Norway; OM 968 Oman; PK 92 Pakistan; PW 680 Palau; PS 970 Palestinian Territories;
PA 507 Panama; PG 675 Papua New Guinea; PY 595 Paraguay; PE 51 Peru; PH 63 Philippines;
PL 48 Poland; PT 351 Portugal; PR 1 Puerto Rico; QA 974 Qatar; RE 262 Réunion; RO 40 Romania;
RU 7 Russia; RW 250 Rwanda; BL 590 Saint Barthélemy; SH 290 Saint Helena; KN 1 St. Kitts;
LC 1 St. Lucia; MF 590 Saint Martin; PM 508 Saint Pierre and Miquelon; VC 1 St. Vincent;
WS 685 Samoa; SM 378 San Marino; ST 239 São Tomé and Príncipe; SA 966 Saudi Arabia; SN 221 Senegal;
RS 381 Serbia; SC 248 Seychelles; SL 232 Sierra Leone; SG 65 Singapore; SX 1 Sint Maarten;
SK 421 Slovakia; SI 386 Slovenia; SB 677 Solomon Islands; SO 252 Somalia; ZA 27 South Africa;
GS 500 South Georgia and the South Sandwich Islands; KR 82 South Korea; SS 211 South Sudan;
ES 34 Spain; LK 94 Sri Lanka; SD 249 Sudan; SR 597 Suriname; SJ 47 Svalbard and Jan Mayen;
SE 46 Sweden; CH 41 Switzerland; SY 963 Syria; TW 886 Taiwan; TJ 992 Tajikistan; TZ 255 Tanzania;
TH 66 Thailand; TG 228 Togo; TK 690 Tokelau; TO 676 Tonga; TT 1 Trinidad/Tobago; TN 216 Tunisia;
TR 90 Turkey; TM 993 Turkmenistan; TC 1 Turks and Caicos Islands; TV 688 Tuvalu;
VI 1 U.S. Virgin Islands; UG 256 Uganda; UA 380 Ukraine; AE 971 United Arab Emirates;
GB 44 United Kingdom; US 1 United States; UY 598 Uruguay; UZ 998 Uzbekistan; VU 678 Vanuatu;
VA 379 Vatican City; VE 58 Venezuela; VN 84 Vietnam; WF 681 Wallis and Futuna;
EH 212 Western Sahara; YE 967 Yemen; ZM 260 Zambia; ZW 263 Zimbabwe;
`;

/** Rows of level 2 (the others are level 1 unless listed under level 3). */
export const level2 = 'AS AI AG BS BB BM VG CA KY DM DO GD GU GG IM JM JE KZ XK YT MS MP PR BL KN LC MF VC SX TT TC VI'.split(' ');

/**
 * Rows of level 3. No code here may also stand in level2, since a row has one level; a code in
 * neither list is level 1. Each of these rows shares its calling code with a level 1 row: AX has
 * 358 like FI, CX and CC have 61 like AU, HM has 672 like NF, GS has 500 like FK, SJ has 47 like
 * NO, and EH has 212 like MA. HM, GS and EH are also in withoutExample. The codes are split at
 * single spaces, so a doubled space would add an empty code to the list.
 */
export const level3 = 'AX CX CC HM GS SJ EH'.split(' ');

/** Rows that carry no example number, whatever the metadata holds. */
export const withoutExample = 'AC HM XK SH GS VA EH'.split(' ');

/** Examples fixed here (the pinned countries); every other row takes the metadata's mobile example. */
export const fixedExamples: Record<string, string> = {
  CN: '13123456789',
  US: '2012345678',
  HK: '51234567',
  MO: '66123456',
  TW: '912345678',
  JP: '7012345678',
  KR: '1023456789',
  SG: '81234567',
  MY: '123456789',
  TH: '812345678',
  AU: '412345678',
  CA: '2042345678',
  GB: '7400123456',
  DE: '15123456789',
  FR: '612345678',
  NZ: '211234567',
  PH: '9051234567',
  ID: '812345678',
  VN: '912345678',
  IN: '9123456789',
  RU: '9123456789',
  IT: '3123456789',
  ES: '612345678',
  AE: '501234567',
  SA: '512345678',
};
