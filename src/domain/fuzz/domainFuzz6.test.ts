/*
 * Runs share 6 of 8: targets 5, 13, 21 and so on, counted from 0.
 */
import { fuzzShard } from './fuzzShard';

fuzzShard(6, 8);
