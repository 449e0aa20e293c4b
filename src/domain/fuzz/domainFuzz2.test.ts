/*
 * Runs share 2 of 8: targets 1, 9, 17 and so on.
 */
import { fuzzShard } from './fuzzShard';

fuzzShard(2, 8);
