/*
 * Fills a database with 10,000 postings and prints its data folder, which stays.
 */
import { prepare } from './jobs';
console.log(await prepare(10000));
