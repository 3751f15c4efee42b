// The account's routes: signing in by password or WeChat, the text-message code, registering
// and resetting the password.
import { Type, type Static } from 'typebox';
import { CODES } from '../codes.ts';
import { Answer, Exact, Field, defineAppRoute, type FieldRefusal } from './route.ts';

const codes = CODES.account;
const NO_ACCOUNT = { status: 2001, msg: '请输入帐号和密码' } as const;
/** What a sign-in answers: the member's token and id. */
const SignedIn = Exact({ token: Type.String(), id: Type.Integer() });
export type SignedIn = Static<typeof SignedIn>;

// Register and reset read the number and the code first, and refuse them in the route's code.
const mobileAndCode = (status: number) => ({
  mobile: Field.text({ refusal: { status, msg: '请输入有效的手机号码' } }),
  yanzhengma: Field.text({ refusal: { status, msg: '请输入验证码' } }),
});

/** The code route answers `error` (0: sent) and `message`; status and msg say the same. */
const codeRefusal = (msg: string): FieldRefusal => ({
  status: 1,
  msg,
  extras: { error: 1, message: msg },
});

export const accountRoutes = {
  login: defineAppRoute({
    route: 'index/index/login',
    member: 'none',
    fields: Type.Object({
      username: Type.Optional(Field.text({ refusal: NO_ACCOUNT })),
      password: Type.Optional(Field.text({ refusal: NO_ACCOUNT })),
    }),
    reply: Answer(codes.signedIn, SignedIn),
    codes: { signedIn: codes.signedIn },
  }),
  wxlogin: defineAppRoute({
    route: 'index/index/wxlogin',
    member: 'none',
    // What the WeChat kit returned; the server asks WeChat itself who `openid` is.
    fields: Type.Object({
      openid: Type.Optional(Field.text()),
      sex: Type.Optional(Field.maybeInt()),
      nickname: Type.Optional(Field.text()),
      unionid: Type.Optional(Field.text()),
      headimgurl: Type.Optional(Field.text()),
      access_token: Type.Optional(Field.text()),
    }),
    reply: Answer(codes.wechatSignedIn, SignedIn),
    codes: { signedIn: codes.wechatSignedIn, refused: codes.wechatRefused },
  }),
  yanzhengma: defineAppRoute({
    route: 'index/index/yanzhengma',
    member: 'none',
    fields: Type.Object({
      /** Sent by the binding screen; the code goes to the number whoever asks. */
      token: Type.Optional(Field.anything()),
      mobile: Field.text({ refusal: codeRefusal('请输入有效的手机号码') }),
    }),
    reply: Answer(CODES.codeSent, Type.Null(), {
      error: Type.Literal(CODES.codeSent),
      message: Type.String(),
    }),
    refused: Exact({
      status: Type.Literal(1),
      msg: Type.String(),
      result: Type.Null(),
      error: Type.Literal(1),
      message: Type.String(),
    }),
    codes: { sent: CODES.codeSent },
  }),
  register: defineAppRoute({
    route: 'index/index/register',
    member: 'none',
    fields: Type.Object({
      ...mobileAndCode(codes.registerRefused),
      password: Type.Optional(Field.text()),
    }),
    reply: Answer(codes.registered, Type.Null()),
    codes: { registered: codes.registered, refused: codes.registerRefused },
  }),
  forgetpassword: defineAppRoute({
    route: 'index/index/forgetpassword',
    member: 'none',
    fields: Type.Object({
      ...mobileAndCode(codes.resetRefused),
      password: Type.Optional(Field.text()),
      confirm: Type.Optional(Field.text()),
    }),
    reply: Answer(codes.passwordReset, Type.Null()),
    codes: { reset: codes.passwordReset, refused: codes.resetRefused },
  }),
};
