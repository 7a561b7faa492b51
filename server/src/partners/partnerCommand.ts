// `partner-code EMAIL`: the owner reads the code the partner portal "sent by
// e-mail" to a partner account, as they would open their mailbox.
import type { Db } from '../db/database';
import { printable } from '../devices';
import { PLATFORM_NAMES, latestMailedCode } from './partnerAccounts';

export function runPartnerCodeCommand(db: Db, args: string[], out: (line: string) => void, now = new Date()): number {
  const email = args[1]?.trim();
  if (!email) {
    out('Informe o e-mail da conta de parceiro: npm run server -- partner-code EMAIL');
    return 2;
  }
  const mailed = latestMailedCode(db, email, now);
  if (!mailed) {
    out(`Nenhum código de verificação válido para ${printable(email)}.`);
    return 1;
  }
  const until = new Date(mailed.expiresAt).toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });
  out(`Código de verificação ${PLATFORM_NAMES[mailed.platform]}: ${mailed.code} (válido até ${until})`);
  return 0;
}
