/*
 * Runs share 4 of 8: targets 3, 11, 19 and so on.
 */
import { fuzzShard } from './fuzzShard';

fuzzShard(4, 8);
