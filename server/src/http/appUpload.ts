// App routes that take files: a contract route whose form also carries file parts. The member,
// the form fields and the reply are as any contract route's; the files are within `files`.
import type { AppAnswer, AppRouteSpec } from '../../../contract/app/route.ts';
import type { FileLimits } from './action.ts';
import { contractAction, type ContractAction, type ContractContext } from './appRoute.ts';

export function contractUpload<const Spec extends AppRouteSpec>(
  spec: Spec,
  files: FileLimits,
  handler: (ctx: ContractContext<Spec>) => Promise<AppAnswer<Spec>>,
): ContractAction {
  return Object.assign(contractAction(spec, handler), { files });
}
