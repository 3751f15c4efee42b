import { CODES } from '../../contract/codes.ts';

/**
 * A domain rule said no: thrown by any module with the status and message the member sees;
 * `http` turns it into the reply `{ status, msg, result: null }`.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number | string,
    readonly msg: string,
    /** The request field at fault, for clients that name it (the console). */
    readonly field?: string,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

export const BAD_FIELD = CODES.badField;

/** A console refusal of something that is not there (HTTP 404). */
export const NOT_THERE = 4004;

/** Too much at once, or the database out of reach for a moment: the app asks again later. */
export const SYSTEM_BUSY = { status: 5003, msg: '系统繁忙' };

/** The app's refusal of a thing its id does not name. */
export function notFound(msg: string): never {
  throw new Refusal(NOT_THERE, msg);
}
