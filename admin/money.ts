// Prices are typed in yuan and sent in fen, read from the text without floating point.
import { fenFromYuan, yuan } from '../server/src/catalogue/money.ts';

export { fenFromYuan, yuan };

/** A form rule for a yuan field: empty is refused only when the field is required. */
export function yuanRule(required: boolean) {
  return {
    trigger: 'blur',
    validator: (_rule: unknown, value: string, callback: (error?: Error) => void) => {
      if (value.trim() === '') return callback(required ? new Error('请输入金额') : undefined);
      callback(fenFromYuan(value) === undefined ? new Error('请输入金额，如 19.90') : undefined);
    },
  };
}
