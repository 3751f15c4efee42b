import { Refusal, type Actions } from '../../http/action.ts';
import { int, text } from '../../http/fields.ts';

export const actions: Actions = {
  // An unknown version is refused, so the app asks again for the base list "0.0.1" type 1.
  moduleopens: async ({ db, fields }) => {
    const type = int(fields, 'type');
    if (type === undefined) throw new Refusal(2001, '未知版本');
    const switches = await db
      .selectFrom('module_switches')
      .select(['idx as id', 'name', 'status'])
      .where('version', '=', text(fields, 'vid'))
      .where('type', '=', type)
      .orderBy('idx')
      .execute();
    if (switches.length === 0) throw new Refusal(2001, '未知版本');
    return { status: 2000, msg: '获取成功', result: switches };
  },
};
