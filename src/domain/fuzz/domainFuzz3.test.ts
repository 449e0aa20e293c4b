/*
 * Runs share 3 of 8: targets 2, 10, 18 and so on.
 */
import { fuzzShard } from './fuzzShard';

fuzzShard(3, 8);
