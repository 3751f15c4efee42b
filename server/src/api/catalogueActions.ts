// Handlers shared by routes that the app reaches under more than one name.
import { Refusal, type Action } from '../http/action.ts';
import { readPaging, requiredInt } from '../http/fields.ts';
import { adPictures, categoryPage } from '../catalogue/content.ts';

export const PICTURES_FOUND = 2000;
export const CATEGORIES_FOUND = 2001;
export const NOT_FOUND = 4004;

/** The pictures of one ad place, by the field or route pair `place`. */
export const adpic: Action = async ({ db, settings, fields }) => {
  const place = requiredInt(fields, 'place', '广告位有误');
  return { status: PICTURES_FOUND, msg: '获取成功', result: await adPictures(db, settings, place) };
};

export const categories: Action = async ({ db, settings, fields }) => {
  const paging = readPaging(fields, 10);
  return {
    status: CATEGORIES_FOUND,
    msg: '获取成功',
    result: await categoryPage(db, settings, paging),
  };
};

export function notFound(msg: string): never {
  throw new Refusal(NOT_FOUND, msg);
}
