// The console's demo operator: `admin`, an owner, with a password made now and printed once,
// so a fresh start shows a living console and no database ships a known password.
import { COMMAND_LINE } from '../operators/audit.ts';
import { addOperator } from '../operators/operators.ts';
import type { SeedContext } from './index.ts';

export const DEMO_OPERATOR = 'admin';

export async function seed({ db, settings, notice }: SeedContext): Promise<void> {
  const { password } = await addOperator(db, COMMAND_LINE, {
    account: DEMO_OPERATOR,
    role: 'owner',
  });
  notice(
    `Console operator "${DEMO_OPERATOR}" (owner), password ${password} — shown this once; ` +
      `sign in at ${settings.siteRoot}admin/, or set a new one with ` +
      `npm run admin -- operator reset ${DEMO_OPERATOR}`,
  );
}
