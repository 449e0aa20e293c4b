/*
 * Runs share 5 of 8: targets 4, 12, 20 and so on.
 */
import { fuzzShard } from './fuzzShard';

fuzzShard(5, 8);
