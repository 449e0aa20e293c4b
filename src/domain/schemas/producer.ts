/*
 * Holds the rules for a farm's settings and for its selling places, with the messages a form can
 * show. Both take their coordinates from the same field schemas, so the same bounds apply to each.
 */
import type { z } from 'zod';

import { deliveryTypeSchema } from './enums';
import { bgLatSchema, bgLngSchema, bioSchema } from '../fields';
import { member, oneOf, record, text } from './kinds';

/**
 * trim() comes before min(1), so a name of two spaces becomes '' and is refused. The text() fields
 * without a minimum accept '' but must still be present.
 */
export const producerSettingsSchema = record({
  displayName: text().trim().min(1, 'Въведете име на стопанството.'),
  bio: bioSchema,
  villageOrCity: text().trim().min(1, 'Въведете населено място.'),
  exactLat: bgLatSchema,
  exactLng: bgLngSchema,
  deliveryType: member(deliveryTypeSchema),
  // Typed by the farm as it likes; the settings form does not parse these.
  deliveryRadiusKm: text(),
  deliveryCities: text(),
  publicPhone: text(),
  publicEmail: text(),
});

export type ProducerSettings = z.output<typeof producerSettingsSchema>;

export const producerLocationKindSchema = oneOf(['farm', 'market', 'stand', 'other']);

export type ProducerLocationKind = z.output<typeof producerLocationKindSchema>;

/**
 * Both limits count the trimmed label: one letter inside four spaces counts as 1 and fails, while
 * 80 letters with spaces around them pass.
 */
export const producerLocationSchema = record({
  label: text()
    .trim()
    .min(2, 'Въведете име на мястото (напр. „Пазар Монтана“).')
    .max(80, 'Името е твърде дълго (до 80 знака).'),
  kind: producerLocationKindSchema,
  exactLat: bgLatSchema,
  exactLng: bgLngSchema,
});

export type ProducerLocation = z.output<typeof producerLocationSchema>;
