// Form rules shared by the editors.
import { safeAddress } from '../app/core/addresses.ts';

type Callback = (error?: Error) => void;

/** An address field that takes only http(s), as the app and the server keep them. */
export function webAddressRule(required = false) {
  return {
    trigger: ['blur', 'change'],
    // A field the form never filled comes as undefined.
    validator: (_rule: unknown, value: string | undefined, callback: Callback) => {
      if ((value ?? '').trim() === '') {
        return callback(required ? new Error('请输入地址') : undefined);
      }
      callback(
        safeAddress(value) === undefined
          ? new Error('请输入 http:// 或 https:// 开头的地址')
          : undefined,
      );
    },
  };
}

export function requiredRule(message: string) {
  return { required: true, trigger: 'blur', message };
}
