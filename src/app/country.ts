export type CountryCode = 'MX' | 'CL' | 'PE' | 'CO';

// Set per build by the country configuration of angular.json (`define`).
declare const BRIVOLA_COUNTRY: CountryCode;

export const buildCountry: CountryCode = BRIVOLA_COUNTRY;
export const appVersion = '2.3.52';
