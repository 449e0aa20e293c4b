/*
 * Runs share 1 of 8: targets 0, 8, 16 and so on.
 */
import { fuzzShard } from './fuzzShard';

fuzzShard(1, 8);
