/*
 * Checks the requests for reporting a user, resolving a report and acting on a user. One table
 * serves all three schemas, so each row names its schema and gives a whole input, with no shared
 * base to fill gaps. The expected list is complete and ordered, and an empty one means that the
 * input passes.
 */
import { failuresOf } from './failuresOf';
import { GENERIC_MESSAGES } from './kinds';
import { adminUserActionRequestSchema, reportSchema, resolveReportSchema } from './report';

const ID = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';

describe('administration requests', () => {
  // The limits differ by field: 2000 characters for a report's notes, 500 for a resolution note or
  // an action's reason. Values are compared with their case, so 'Spam' is refused where 'spam'
  // passes. A missing action reads as required, an unknown one as an invalid value.
  it.each<
    [
      string,
      typeof reportSchema | typeof resolveReportSchema | typeof adminUserActionRequestSchema,
      unknown,
      [string, string][],
    ]
  >([
    ['a report', reportSchema, { reported_id: ID, reason: 'spam', conversation_id: ID }, []],
    [
      'a report with notes of 2000',
      reportSchema,
      { reported_id: ID, reason: 'other', notes: 'н'.repeat(2000) },
      [],
    ],
    [
      'a report with notes of 2001',
      reportSchema,
      { reported_id: ID, reason: 'other', notes: 'н'.repeat(2001) },
      [['notes', 'Максимум 2000 символа.']],
    ],
    [
      'a report with an unknown reason',
      reportSchema,
      { reported_id: ID, reason: 'Spam' },
      [['reason', GENERIC_MESSAGES.value]],
    ],
    [
      'a report about a bad id',
      reportSchema,
      { reported_id: 'x', reason: 'fraud' },
      [['reported_id', 'Невалиден идентификатор.']],
    ],
    ['a resolution', resolveReportSchema, { report_id: ID, resolution_note: 'р'.repeat(500) }, []],
    [
      'a resolution note of 501',
      resolveReportSchema,
      { report_id: ID, resolution_note: 'р'.repeat(501) },
      [['resolution_note', 'Максимум 500 символа.']],
    ],
    ['an unban', adminUserActionRequestSchema, { user_id: ID, action: 'unban' }, []],
    [
      'an unknown action',
      adminUserActionRequestSchema,
      { user_id: ID, action: 'mute' },
      [['action', GENERIC_MESSAGES.value]],
    ],
    [
      'a reason of 501',
      adminUserActionRequestSchema,
      { user_id: ID, action: 'ban', reason: 'п'.repeat(501) },
      [['reason', 'Максимум 500 символа.']],
    ],
    [
      'no action',
      adminUserActionRequestSchema,
      { user_id: ID },
      [['action', GENERIC_MESSAGES.required]],
    ],
  ])('%s', (_case, schema, input, expected) => {
    expect(failuresOf(schema, input)).toEqual(expected);
  });
});
