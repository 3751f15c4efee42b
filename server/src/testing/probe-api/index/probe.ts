/*
 * Actions echo what the http layer parsed, uploads as base64 read from their paths, or the id it
 * resolved for the member; others throw or return nothing, to exercise its failure paths.
 */
import { readFile } from 'node:fs/promises';
import { Refusal, withFiles, type Actions } from '../../../http/action.ts';
import { text } from '../../../http/fields.ts';

// Routes that show the http layer's work back to its tests.
export const actions: Actions = {
  echo: withFiles({ count: 5, bytes: 10 * 1024 * 1024 }, async ({ fields, files }) => ({
    status: 0,
    msg: '',
    result: {
      fields: { ...fields },
      files: await Promise.all(
        files.map(async ({ field, filename, mimetype, path }) => ({
          field,
          filename,
          mimetype,
          base64: (await readFile(path)).toString('base64'),
        })),
      ),
    },
    count: files.length,
  })),
  // The same without files: a route like most.
  fieldsonly: async ({ fields }) => ({ status: 0, msg: '', result: { ...fields } }),
  fail: async ({ fields }) => {
    throw new Error(`probe failed with ${Object.keys(fields).length} fields`);
  },
  refuse: async () => {
    throw new Refusal(10010, '不可以');
  },
  // The cast lets a handler that resolves to no reply pass the type check.
  noreply: async () => undefined as never,
  whoami: async ({ member }) => ({ status: 0, msg: '', result: (await member()).id }),
  whoamicustom: async ({ member }) => ({
    status: 0,
    msg: '',
    result: (await member({ status: 10086, msg: '请登录后评论' })).id,
  }),
  // Without a member the id is undefined, which JSON would drop; null keeps `result` in the reply.
  maybe: async ({ optionalMember }) => ({
    status: 0,
    msg: '',
    result: (await optionalMember())?.id ?? null,
  }),
  // Plain objects inherit `constructor`, so a lookup not limited to own keys finds a function when
  // no such field was sent.
  field: async ({ fields }) => ({ status: 0, msg: '', result: text(fields, 'constructor') }),
};
