/*
 * Starts the server from the command line arguments and prints its description, with `CO`
 * replacing an unknown `COUNTRY`.
 */
import { describeStart, parseCli, startServer } from './cli';
import { isCountryCode } from './countries';

const options = parseCli(process.argv.slice(2));
const { app, url } = await startServer(options);
const country = (process.env['COUNTRY'] ?? 'CO').toUpperCase();
console.log(describeStart(app, url, isCountryCode(country) ? country : 'CO', options));
