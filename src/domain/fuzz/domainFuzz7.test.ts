/*
 * Runs share 7 of 8: targets 6, 14, 22 and so on, counted from 0.
 */
import { fuzzShard } from './fuzzShard';

fuzzShard(7, 8);
