/*
 * Runs share 8 of 8: targets 7, 15, 23 and so on, counted from 0.
 */
import { fuzzShard } from './fuzzShard';

fuzzShard(8, 8);
