/*
 * Answers the account, profile, ad-picture and review-check requests by handing their input to the
 * account, catalogue and version modules and wrapping what comes back in a status, msg and result.
 * Failures leave as a thrown Refusal carrying a status and a message, while yanzhengma returns its
 * failures in its own reply shape. The handlers keep no state in memory; what links them is the
 * database. A code issued by yanzhengma is what register and forgetpassword later pass to
 * requireCode, and both do that after their other checks and before they hash and store the
 * password.
 */
import { requireCode, issueCode, secondsUntilResend, withdrawCode } from '../../account/codes.ts';
import { bookSms, cancelSms, clearAttempts } from '../../account/limits.ts';
import {
  MEMBER_DISABLED,
  addMember,
  findByMobile,
  isUniqueViolation,
  nicknameFor,
} from '../../account/members.ts';
import { validMobile } from '../../account/mobile.ts';
import { checkNewPassword } from '../../account/newPassword.ts';
import { memberAttemptsKey, signInWithPassword } from '../../account/passwordSignIn.ts';
import { hashPassword } from '../../account/passwords.ts';
import { PROFILE_REFUSED, profileChanges } from '../../account/profileChanges.ts';
import { signInWithWechat } from '../../account/wechatSignIn.ts';
import { reviewCheck } from '../../appVersions.ts';
import { adPictures } from '../../catalogue/content.ts';
import type { ProfileFields } from '../../personal/profileFields.ts';
import { Refusal, type Action, type Actions } from '../../http/action.ts';
import { neededInt } from '../../http/fields.ts';
import { CODES } from '../../../../contract/codes.ts';
import { accountRoutes as routes } from '../../../../contract/app/account.ts';
import { catalogueRoutes } from '../../../../contract/app/catalogue.ts';
import { personalRoutes } from '../../../../contract/app/personal.ts';
import { contractAction } from '../../http/appRoute.ts';

const PICTURES_FOUND = CODES.catalogue.adPicturesFound;
const { registered: REGISTERED, registerRefused: REGISTER_REFUSED } = CODES.account;
const { passwordReset: RESET, resetRefused: RESET_REFUSED } = CODES.account;

/** The code route answers `error` and `message`; status and msg say the same for our log. */
function codeReply<const Code extends 0 | 1>(error: Code, message: string) {
  // The result is null on success too, so the code itself is never part of the reply; it goes out
  // by SMS.
  return { status: error, msg: message, result: null, error, message };
}

/**
 * Shared by register and forgetpassword, which each pass their own refusal status. The number is
 * tested first, so a request lacking both is told about the number. Callers must use the trimmed
 * values returned here, not the raw input.
 */
function mobileAndCode(sent: { mobile: string; yanzhengma: string }, status: number) {
  const mobile = sent.mobile.trim();
  const code = sent.yanzhengma.trim();
  if (!validMobile(mobile)) throw new Refusal(status, '请输入有效的手机号码');
  if (!code) throw new Refusal(status, '请输入验证码');
  return { mobile, code };
}

/**
 * The union of three route types, so one handler can serve them all and no other catalogue route
 * can be passed in.
 */
type AdpicRoute = (typeof catalogueRoutes)['adpic' | 'xcxAdpic' | 'reducedAdpic'];

/** The pictures of one ad place, by the field or route pair `place`, under each route's name. */
export const adpicOf = (route: AdpicRoute): Action =>
  contractAction(route, async ({ db, settings, input }) => {
    const place = neededInt(input.place, '广告位有误');
    return {
      status: PICTURES_FOUND,
      msg: '获取成功',
      result: await adPictures(db, settings, place),
    };
  });

/**
 * Turns absent fields into '' so that a change gets a complete record. After this {} and { sign:
 * '' } look the same, so which field was sent has to be decided on the raw input first.
 */
const profileFields = (sent: Partial<ProfileFields>): ProfileFields => ({
  mobile: sent.mobile ?? '',
  yanzhengma: sent.yanzhengma ?? '',
  mima: sent.mima ?? '',
  avatar: sent.avatar ?? '',
  nickname: sent.nickname ?? '',
  sex: sent.sex ?? '',
  sign: sent.sign ?? '',
});

export const actions: Actions = {
  adpic: adpicOf(catalogueRoutes.adpic),

  // The app tests only msg "登录成功".
  login: contractAction(routes.login, async ({ db, input, address }) => {
    const given = { username: input.username ?? '', password: input.password ?? '' };
    const result = await signInWithPassword(db, given, address);
    return { status: CODES.account.signedIn, msg: '登录成功', result };
  }),

  wxlogin: contractAction(routes.wxlogin, async ({ db, input, outside }) => {
    // sex is handed on as it came, undefined included, while the text fields fall back to ''.
    const result = await signInWithWechat(db, outside.wechat, {
      openid: input.openid ?? '',
      access_token: input.access_token ?? '',
      unionid: input.unionid ?? '',
      nickname: input.nickname ?? '',
      sex: input.sex,
      headimgurl: input.headimgurl ?? '',
    });
    return { status: CODES.account.wechatSignedIn, msg: '登录成功', result };
  }),

  yanzhengma: contractAction(routes.yanzhengma, async ({ db, input, outside, address }) => {
    const mobile = input.mobile.trim();
    if (!validMobile(mobile)) return codeReply(1, '请输入有效的手机号码');
    // An unknown number gives undefined here and goes on, because registration needs a code for a
    // number that has no member yet.
    if ((await findByMobile(db, mobile))?.disabled === 1) return codeReply(1, MEMBER_DISABLED);
    // The SMS is booked before a code exists, so each failure below has to give the booking back
    // through cancelSms.
    const booking = await bookSms(db, mobile, address);
    if ('refused' in booking) return codeReply(1, booking.refused);
    const code = await issueCode(db, mobile);
    // null means no new code was issued, so there is nothing to withdraw: just the booking is
    // undone, and the wait is read for the message.
    if (code === null) {
      await cancelSms(db, booking.booked);
      return codeReply(1, `发送过于频繁，请${await secondsUntilResend(db, mobile)}秒后再试`);
    }
    // A rejected send is turned into false, so it takes the same path as a reported failure.
    // Without the catch the error would skip the undoing below.
    const sent = await outside.sms.sendCode(mobile, code).catch(() => false);
    if (!sent) {
      await cancelSms(db, booking.booked);
      // The code was stored before sending, so after a failed send it has to be withdrawn as well
      // as the booking.
      await withdrawCode(db, mobile, code);
      return codeReply(1, '短信发送失败，请稍后再试');
    }
    return codeReply(0, '验证码已发送');
  }),

  register: contractAction(routes.register, async ({ db, input }) => {
    const { mobile, code } = mobileAndCode(input, REGISTER_REFUSED);
    const password = input.password ?? '';
    // Checked ahead of requireCode, so a refused password never gets as far as using the code.
    checkNewPassword(password, REGISTER_REFUSED);
    // Answers the ordinary duplicate early. Two requests for one number can both pass this lookup
    // at once, which is why the insert below handles a unique violation too.
    if (await findByMobile(db, mobile)) throw new Refusal(REGISTER_REFUSED, '该手机号已注册');
    await requireCode(db, mobile, code, REGISTER_REFUSED);
    const password_hash = await hashPassword(password);
    try {
      await addMember(db, { mobile, password_hash, nickname: nicknameFor(mobile) });
    } catch (error) {
      // The request that lost the race gets the same answer as an early duplicate; other database
      // errors are passed on unchanged.
      if (isUniqueViolation(error)) throw new Refusal(REGISTER_REFUSED, '该手机号已注册');
      throw error;
    }
    return { status: REGISTERED, msg: '注册成功，请登录', result: null };
  }),

  forgetpassword: contractAction(routes.forgetpassword, async ({ db, input }) => {
    const { mobile, code } = mobileAndCode(input, RESET_REFUSED);
    const password = input.password ?? '';
    checkNewPassword(password, RESET_REFUSED);
    // A missing confirm counts as '', so it does not match a non-empty password.
    if (password !== (input.confirm ?? ''))
      throw new Refusal(RESET_REFUSED, '两次输入的密码不一致');
    const member = await findByMobile(db, mobile);
    if (!member) throw new Refusal(RESET_REFUSED, '该手机号未注册');
    // The return value is not used: a wrong code has to stop the request by throwing, before the
    // password is touched.
    await requireCode(db, mobile, code, RESET_REFUSED);
    // Hashing is slow on purpose, so it is done before the transaction opens.
    const password_hash = await hashPassword(password);
    // A new password ends every session, on every device.
    await db.transaction().execute(async (trx) => {
      // Both statements share one transaction: if deleting the tokens fails, the old password
      // stays, so a new password never stands beside the old sessions.
      await trx.updateTable('members').set({ password_hash }).where('id', '=', member.id).execute();
      await trx.deleteFrom('member_tokens').where('member_id', '=', member.id).execute();
    });
    // Proven by the code sent to the number: the account's sign-in lock ends too.
    await clearAttempts(db, memberAttemptsKey(member.id), { evenLocked: true });
    return { status: RESET, msg: '密码已重置，请重新登录', result: null };
  }),

  gerenziliao: contractAction(
    personalRoutes.gerenziliao,
    async ({ db, settings, signedIn, input }) => {
      // One request applies one change: the first entry of profileChanges whose field was sent,
      // even if several were. The test is for undefined, so sign: '' counts as sent and can clear
      // the signature.
      const change = profileChanges.find(({ field }) => input[field] !== undefined);
      if (!change) throw new Refusal(PROFILE_REFUSED, '没有要修改的资料');
      return {
        ...(await change.apply(db, settings, signedIn, profileFields(input))),
        result: null,
      };
    },
  ),

  iosopen: contractAction(catalogueRoutes.iosopen, async ({ db }) => ({
    status: CODES.product.reviewCheckFound,
    msg: '',
    result: await reviewCheck(db),
  })),
};
